// The sandbox as the browser tests see it: what it tells about itself and its control API.
export interface SandboxInfo {
  enrolment: Record<string, string>;
  users: { login: string; password: string; name: string; email: string }[];
}

export async function sandboxInfo(baseURL: string): Promise<SandboxInfo> {
  const res = await fetch(`${baseURL}/_sandbox/info`);
  return (await res.json()) as SandboxInfo;
}

export async function sandboxControl(baseURL: string, path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${baseURL}/_sandbox/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body ?? {}),
  });
  if (!res.ok) throw new Error(`Sandbox control ${path} answered ${res.status}`);
}
