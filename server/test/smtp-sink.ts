import { createServer, type AddressInfo, type Server } from 'node:net';

/** A mail server on 127.0.0.1 that takes every message and records its envelope recipients. */
export interface SmtpSink {
  url: string;
  /** The RCPT TO addresses of every message, in order. */
  recipients: string[];
  /** Connections made to it. */
  connections(): number;
  close(): Promise<void>;
}

/** Starts a mail server that speaks just enough SMTP for one client without TLS or login. */
export async function startSmtpSink(): Promise<SmtpSink> {
  const recipients: string[] = [];
  let connections = 0;
  const server: Server = createServer((socket) => {
    connections += 1;
    let buffer = '';
    let inData = false;
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let end: number;
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            socket.write('250 queued\r\n');
          }
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 sink\r\n');
        else if (verb === 'RCPT') {
          recipients.push(/<(.*)>/.exec(line)?.[1] ?? line);
          socket.write('250 ok\r\n');
        } else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
    socket.on('error', () => {});
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `smtp://127.0.0.1:${(server.address() as AddressInfo).port}`,
    recipients,
    connections: () => connections,
    close: () => new Promise((r) => server.close(() => r())),
  };
}
