export async function collectOnce(..._a: unknown[]): Promise<{ outcome: string }> { return { outcome: "ok" }; }
