export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Full address, query string included. */
  url: string;
  headers: Record<string, string>;
  /** JSON text for a POST; absent for an empty body. */
  body?: string;
}

export interface HttpResponse {
  /** 0 when no reply arrived (no connection, time-out). */
  status: number;
  statusText: string;
  /** The body parsed as JSON, or null when it is empty or not JSON. */
  data: unknown;
}

/** Resolves with every reply that arrives, whatever its status; resolves with status 0 when none does. */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>;
}
