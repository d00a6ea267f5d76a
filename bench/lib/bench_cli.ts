// What the browser benchmarks share: their command line, their figures, and the user they sign in as.

/** The value after `name` on the command line. */
export function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Registers a user through the API; resolves to its access token. */
export async function registerBenchUser(
  apiBaseUrl: string,
  origin: string,
  email: string,
  password: string,
): Promise<string> {
  const registered = await fetch(`${apiBaseUrl}/auth/registration/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin },
    body: JSON.stringify({
      email,
      password1: password,
      password2: password,
      additional_signup_data: {},
      device_id: 'bench',
    }),
  });
  if (registered.status !== 201) throw new Error(`registration failed: ${registered.status}`);
  const { access } = (await registered.json()) as { access: string };
  return access;
}
