import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { HeldReplies } from './heldReplies';

/** Routes whose latency is kept as a histogram: the phone's sync and the guardian's API. */
function latencyGroup(route: string): string | undefined {
  if (route === '/tavelo/api/device/sync') return 'sync';
  if (route.startsWith('/console/api/')) return 'console';
  return undefined;
}

/**
 * What the service counts for Prometheus, in a registry of its own (several services may run in
 * one process, as in the tests). Counting is always on; `/metrics` shows it only when asked for.
 */
export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'tavelo_http_requests_total',
    help: 'Requests answered, by route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  private readonly latency = new Histogram({
    name: 'tavelo_http_request_duration_seconds',
    help: 'Time to answer the phone’s sync and the guardian console’s API',
    labelNames: ['api', 'route'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [this.registry],
  });
  private readonly throttled = new Counter({
    name: 'tavelo_signin_throttled_total',
    help: 'Sign-ins and sign-ups told to wait (HTTP 429)',
    labelNames: ['route'] as const,
    registers: [this.registry],
  });
  private readonly databaseErrors = new Counter({
    name: 'tavelo_database_errors_total',
    help: 'Requests that failed in the database: unavailable (answered 503) or other (500)',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });
  private defaultsOn = false;

  constructor(held: HeldReplies) {
    new Gauge({
      name: 'tavelo_held_requests',
      help: 'Change requests held open now',
      registers: [this.registry],
      collect() {
        this.set(held.size);
      },
    });
  }

  /** One answered request; `route` is the matched pattern ("unmatched" for a 404 of no route). */
  answered(method: string, route: string, status: number, seconds: number): void {
    this.requests.inc({ method, route, status: String(status) });
    const api = latencyGroup(route);
    if (api) this.latency.observe({ api, route }, seconds);
    if (status === 429 && (route === '/console/api/signin' || route === '/console/api/signup')) this.throttled.inc({ route });
  }

  databaseError(kind: 'unavailable' | 'other'): void {
    this.databaseErrors.inc({ kind });
  }

  /** The text Prometheus reads, with the process's own figures (memory, CPU, event-loop lag). */
  async text(): Promise<string> {
    if (!this.defaultsOn) {
      // Only once someone reads them: the event-loop monitor costs a little on every turn.
      collectDefaultMetrics({ register: this.registry });
      this.defaultsOn = true;
    }
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
