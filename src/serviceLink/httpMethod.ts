/** The verbs of the call layer, in this order. */
export const HttpMethod = {
  get: 'get',
  post: 'post',
  put: 'put',
  delete: 'delete',
} as const;

export type HttpMethod = (typeof HttpMethod)[keyof typeof HttpMethod];

export const httpMethods: readonly HttpMethod[] = [HttpMethod.get, HttpMethod.post, HttpMethod.put, HttpMethod.delete];

/** The form log lines use, for example "HttpMethod.post". */
export function httpMethodText(method: HttpMethod): string {
  return `HttpMethod.${method}`;
}
