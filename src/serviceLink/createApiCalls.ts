import type { AppLog } from '../kernel/log/appLog';
import type { HostFiles } from '../platform/files/types';
import type { HttpTransport } from '../platform/http/types';
import type { PathProvider } from '../platform/pathProvider/types';
import { apiClientProvider, type ApiClientDeps, type ApiClientSettings } from './apiClient';
import { ApiCalls } from './apiCalls';
import { browserJsonDecoder, type JsonDecoder } from './jsonDecoding';

export interface ApiCallsDeps {
  http: HttpTransport;
  files: HostFiles;
  pathProvider: PathProvider;
  /** `serviceOrigin` and `signingSecret` of the build settings. */
  settings: ApiClientSettings;
  log: AppLog;
  /** The instance's trusted clock, taught by every answer; without one the client keeps its own. */
  clock?: ApiClientDeps['clock'];
  /** Default: a module worker for big bodies where Worker exists, inline elsewhere. */
  decoder?: JsonDecoder;
}

/** An entry point's call layer over the host's HTTP and file facilities; the client behind it
 * is made on first use. */
export function createApiCalls(deps: ApiCallsDeps): ApiCalls {
  const client = apiClientProvider({
    settings: deps.settings,
    http: deps.http,
    files: deps.files,
    pathProvider: deps.pathProvider,
    decoder: deps.decoder ?? browserJsonDecoder(),
    warn: (message) => deps.log.warning(message),
    clock: deps.clock,
  });
  return new ApiCalls(client, deps.log);
}
