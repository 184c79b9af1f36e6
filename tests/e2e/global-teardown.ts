/*
 * Reads the server's log and throws if a JSON line contains one of the known secret values or a
 * credential-like word. Lines that do not start with a brace are skipped.
 */
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

// The server's log lines (JSON, one per line) never carry a credential.
export default function checkServerLog(): void {
  const file = join(process.env.E2E_DATA_DIR ?? '', 'server.log');
  // Without this a missing log would mean that nothing had been checked.
  if (!existsSync(file)) throw new Error(`server log missing: ${file}`);
  const secrets = [
    process.env.API_SECRET ?? 'Dev0nlyKorvaneAppSecret0000000001',
    process.env.DEMO_PASSWORD ?? 'tobelin2026',
    '0123456789abcdef0123456789abcdef',
  ];
  const logLines = readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.startsWith('{'));
  const leaks = logLines.filter(
    (line) =>
      secrets.some((secret) => line.includes(secret)) ||
      /bearer |"authorization"|"token"|talk_signature|password/i.test(line),
  );
  if (leaks.length > 0) throw new Error(`credentials in the server log:\n${leaks.slice(0, 5).join('\n')}`);
}
