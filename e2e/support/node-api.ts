/**
 * The backend from the test process itself, for what a journey needs in place before a page
 * exists (such as the record a camera's picture has to show). It works in the user's
 * current company, the one the app signs in to.
 */
export interface NodeApi {
  get<T>(path: string): Promise<T>;
  post<T>(path: string, body: unknown): Promise<T>;
  /** Any method; an empty answer (204) comes back as null. */
  request<T>(method: string, path: string, body?: unknown): Promise<T>;
  /** A multipart form (a photo), posted as the browser would. */
  upload(path: string, form: FormData): Promise<void>;
}

export async function nodeApi(
  baseUrl: string,
  username: string,
  password: string,
): Promise<NodeApi> {
  const login = await fetch(`${baseUrl}/api/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (!login.ok) throw new Error(`signing in as ${username} answered ${login.status}`);
  const { access } = (await login.json()) as { access: string };
  const auth = { Authorization: `Bearer ${access}` };
  const request = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${baseUrl}/api${path}`, {
      method,
      headers: body === undefined ? auth : { ...auth, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
    return (text === '' ? null : JSON.parse(text)) as T;
  };
  return {
    get: (path) => request('GET', path),
    post: (path, body) => request('POST', path, body),
    request,
    async upload(path, form) {
      const res = await fetch(`${baseUrl}/api${path}`, {
        method: 'POST',
        headers: auth,
        body: form,
      });
      if (!res.ok) throw new Error(`POST ${path} answered ${res.status}: ${await res.text()}`);
    },
  };
}
