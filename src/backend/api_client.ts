import { decodeBody } from './charset';
import type { EndpointPath } from './endpoints';

export interface ApiReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export type FetchFunction = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * Every call to the backend goes through here: the base address, GET with one query parameter,
 * POST as a UTF-8 form or as JSON. No time-out, retry, cookie or auth header of our own: the
 * user's identity travels in each request's fields.
 */
export class ApiClient {
  constructor(
    readonly baseUrl: string,
    private readonly fetchImpl: FetchFunction = (url, init) => globalThis.fetch(url, init),
    /** Set when the configured base address was refused; every request then fails with it. */
    private readonly refusal: string | null = null,
  ) {}

  endpoint(path: EndpointPath): string {
    return this.baseUrl + path;
  }

  get(path: EndpointPath, name: string, value: string): Promise<ApiReply> {
    const url = `${this.endpoint(path)}?${encodeURIComponent(name)}=${encodeURIComponent(value)}`;
    return this.send(url, { method: 'GET' });
  }

  /** Fields are sent in the order given. */
  postForm(
    path: EndpointPath,
    fields: readonly (readonly [string, string])[],
    headers: Record<string, string> = {},
  ): Promise<ApiReply> {
    const body = new URLSearchParams(fields.map(([k, v]) => [k, v])).toString();
    return this.send(this.endpoint(path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body,
    });
  }

  /** The value is written with its keys in insertion order. */
  postJson(path: EndpointPath, value: unknown): Promise<ApiReply> {
    return this.send(this.endpoint(path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(value),
    });
  }

  private async send(url: string, init: RequestInit): Promise<ApiReply> {
    if (this.refusal) throw new Error(this.refusal);
    const response = await this.fetchImpl(url, { ...init, credentials: 'omit' });
    const bytes = new Uint8Array(await response.arrayBuffer());
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return {
      status: response.status,
      headers,
      body: decodeBody(bytes, response.headers.get('content-type')),
    };
  }
}
