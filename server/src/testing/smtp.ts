/*
 * Runs an in-process mail server and turns the raw messages it stored back into text. Each
 * connection keeps its own line buffer and message state, while `mode` and `messages` sit on the
 * one returned object that all connections share. `mode` is read from that object as sessions run,
 * so a caller can switch between accepting and refusing after the start.
 */
import net from 'node:net';

export type SmtpMode = 'accept' | 'refuse' | 'hang';

export interface FakeSmtp {
  url: string;
  /** accept: takes every mail; refuse: answers 451 to each one; hang: never greets. */
  mode: SmtpMode;
  /** The raw messages (headers and body) received so far. */
  messages: string[];
  close(): Promise<void>;
}

/** A small mail server on loopback speaking enough SMTP for nodemailer, without TLS or authentication. */
export async function startFakeSmtp(mode: SmtpMode = 'accept'): Promise<FakeSmtp> {
  const sockets = new Set<net.Socket>();
  const fake: FakeSmtp = { url: '', mode, messages: [], close: async () => undefined };
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // Without a listener, a reset connection would raise an uncaught error and end the process.
    socket.on('error', () => undefined);
    if (fake.mode === 'hang') return;
    socket.setEncoding('utf8');
    let buffer = '';
    let data: string[] | null = null;
    const reply = (line: string) => socket.write(`${line}\r\n`);
    reply('220 fake.smtp.test ESMTP');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      let end: number;
      // A chunk can hold several lines or part of one, so an unfinished tail waits in `buffer` for
      // the next chunk.
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (data) {
          // A lone dot ends the message; a line sent as "..a" is stored as ".a", undoing the
          // sender's dot-stuffing.
          if (line === '.') {
            fake.messages.push(data.join('\n'));
            data = null;
            reply('250 queued');
          } else data.push(line.startsWith('..') ? line.slice(1) : line);
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') reply('250 fake.smtp.test');
        else if (verb === 'MAIL') reply(fake.mode === 'refuse' ? '451 try again later' : '250 ok');
        else if (verb === 'RCPT') reply('250 ok');
        else if (verb === 'DATA') {
          data = [];
          reply('354 go ahead');
        } else if (verb === 'QUIT') {
          reply('221 bye');
          socket.end();
        } else if (verb === 'RSET' || verb === 'NOOP') reply('250 ok');
        else reply('502 not implemented');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  fake.url = `smtp://127.0.0.1:${port}`;
  fake.close = async () => {
    // Sockets go first because `server.close` calls back only once open connections have ended,
    // and a hanging one would hold it up.
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return fake;
}

/** The readable text of a raw message: quoted-printable undone and base64 parts decoded. */
export function messageText(raw: string): string {
  // Escapes become single bytes first and are then read as UTF-8, so "=C3=A9" gives "é".
  const unquoted = Buffer.from(
    raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    'latin1',
  ).toString('utf8');
  const decoded = (raw.match(/(?:^[A-Za-z0-9+/=]{16,}\n?)+/gm) ?? []).map((block) =>
    Buffer.from(block.replace(/\s+/g, ''), 'base64').toString('utf8'),
  );
  return [unquoted, ...decoded].join('\n');
}
