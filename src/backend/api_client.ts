import type { EndpointPath } from '../../contract/endpoints';
import { isSessionRejection, type BearerSession } from '../session/bearer_session';
import { decodeBody } from './charset';
import { TransportFailure } from './transport_failure';

export interface ApiReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

/** A request on its way. */
export interface SentRequest {
  reply: Promise<ApiReply>;
}

export type FetchFunction = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * Every call to the backend goes through here: the base address, GET with one query parameter,
 * POST as a UTF-8 form or as JSON. No time-out, retry or cookie of our own. The user's identity
 * travels in each request's fields, and the session's token, when there is one, as a bearer header
 * so that the server can check the fields against it. A request that gets no reply fails with a
 * `TransportFailure`.
 */
export class ApiClient {
  constructor(
    readonly baseUrl: string,
    private readonly fetchImpl: FetchFunction = (url, init) => globalThis.fetch(url, init),
    /** Set when the configured base address was refused; every request then fails with it. */
    private readonly refusal: string | null = null,
    /** Without one, requests carry no token (the login of a client built before any session). */
    private readonly session: BearerSession | null = null,
  ) {}

  /**
   * The same backend, sending `token` rather than the session's: for a call about a session that
   * is ending, whose refusal must not end the next one.
   */
  forToken(token: string): ApiClient {
    return new ApiClient(this.baseUrl, this.fetchImpl, this.refusal, {
      token: async () => token,
      onRejected: () => undefined,
    });
  }

  endpoint(path: EndpointPath): string {
    return this.baseUrl + path;
  }

  get(path: EndpointPath, name: string, value: string): Promise<ApiReply> {
    return this.dispatchGet(path, name, value).then(({ reply }) => reply);
  }

  /**
   * The same GET, answering as soon as it is on its way, with its reply still to come: for a
   * caller that starts other work only once the request has left.
   */
  dispatchGet(path: EndpointPath, name: string, value: string): Promise<SentRequest> {
    const url = `${this.endpoint(path)}?${encodeURIComponent(name)}=${encodeURIComponent(value)}`;
    return this.dispatch(url, { method: 'GET' });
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

  private send(url: string, init: RequestInit): Promise<ApiReply> {
    return this.dispatch(url, init).then(({ reply }) => reply);
  }

  /** Reads the token and hands the request to the network. */
  private async dispatch(url: string, init: RequestInit): Promise<SentRequest> {
    if (this.refusal) throw new Error(this.refusal);
    const token = this.session ? await this.session.token() : null;
    const headers = token
      ? { ...(init.headers as Record<string, string>), Authorization: `Bearer ${token}` }
      : init.headers;
    return { reply: this.replyTo(this.exchange(url, { ...init, headers, credentials: 'omit' })) };
  }

  private async replyTo(exchange: Promise<{ response: Response; bytes: Uint8Array }>): Promise<ApiReply> {
    const { response, bytes } = await exchange;
    const replyHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      replyHeaders[name.toLowerCase()] = value;
    });
    const reply = {
      status: response.status,
      headers: replyHeaders,
      body: decodeBody(bytes, response.headers.get('content-type')),
    };
    if (this.session && isSessionRejection(reply)) this.session.onRejected();
    return reply;
  }

  /** The request and its whole body; whatever fails on the way is the network's doing. */
  private async exchange(url: string, init: RequestInit): Promise<{ response: Response; bytes: Uint8Array }> {
    try {
      const response = await this.fetchImpl(url, init);
      return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
    } catch (error) {
      throw new TransportFailure(error);
    }
  }
}
