import { multipart } from '../multipart';
import { ADMIN_PASSWORD, ADMIN_USER } from './server-process';

export interface Reply {
  status: number;
  headers: Headers;
  // JSON answers of several shapes; each caller reads the fields it asked for.
  // biome-ignore lint/suspicious/noExplicitAny: the test reads the answer's own fields
  body: any;
}

/** A signed-in admin of the first company, talking to one server process. */
export class ShopClient {
  private constructor(
    readonly baseUrl: string,
    private readonly access: string,
    readonly companyId: number,
  ) {}

  /** The header this client signs its requests with. */
  get authorization(): string {
    return `Bearer ${this.access}`;
  }

  static async signIn(baseUrl: string): Promise<ShopClient> {
    const login = await fetch(`${baseUrl}/api/auth/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: ADMIN_USER, password: ADMIN_PASSWORD }),
    });
    if (login.status !== 200) throw new Error(`sign-in answered ${login.status}`);
    const { access } = (await login.json()) as { access: string };
    const companies = await fetch(`${baseUrl}/api/empresas/`, {
      headers: { authorization: `Bearer ${access}` },
    });
    const [first] = (await companies.json()) as Array<{ id: number }>;
    if (first === undefined) throw new Error('the admin belongs to no company');
    return new ShopClient(baseUrl, access, first.id);
  }

  /** Throws only when the server cannot be reached (it was killed): every status is an answer. */
  async call(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Reply> {
    const res = await fetch(`${this.baseUrl}/api${path}`, {
      method,
      headers: {
        authorization: `Bearer ${this.access}`,
        'x-empresa-id': String(this.companyId),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await res.text();
    return {
      status: res.status,
      headers: res.headers,
      body: text === '' ? null : JSON.parse(text),
    };
  }

  /** Like `call`, but anything but the expected status is a failure of the test itself. */
  async ok(method: string, path: string, body?: unknown, expected = [200, 201]): Promise<Reply> {
    const reply = await this.call(method, path, body);
    if (!expected.includes(reply.status)) {
      throw new Error(`${method} ${path} answered ${reply.status}: ${JSON.stringify(reply.body)}`);
    }
    return reply;
  }

  async uploadPhoto(orderId: number, bytes: Buffer): Promise<Reply> {
    const form = multipart([
      { name: 'tipo', value: 'recepcion' },
      { name: 'imagen', value: bytes, filename: 'foto.png', contentType: 'image/png' },
    ]);
    const res = await fetch(`${this.baseUrl}/api/ordenes/${orderId}/fotos/`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${this.access}`,
        'x-empresa-id': String(this.companyId),
        ...form.headers,
      },
      body: new Uint8Array(form.payload),
    });
    const text = await res.text();
    return {
      status: res.status,
      headers: res.headers,
      body: text === '' ? null : JSON.parse(text),
    };
  }

  async photoBytes(orderId: number, photoId: number): Promise<{ status: number; bytes: Buffer }> {
    const res = await fetch(`${this.baseUrl}/api/ordenes/${orderId}/fotos/${photoId}/archivo/`, {
      headers: { authorization: `Bearer ${this.access}`, 'x-empresa-id': String(this.companyId) },
    });
    return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
  }
}
