// Plain HTTP on the HTTPS port. A user who types "kho.local:8443" gets "http://" from the
// browser, and a TLS server would hang up on it without a word (a blank error page). The first
// byte a client sends tells the two apart: 0x16 opens a TLS handshake; anything else is plain
// HTTP, which is handed to a second, plain HTTP server on the same port that only redirects.
import http from 'node:http';
import type https from 'node:https';
import type net from 'node:net';

/** The first byte of a TLS record carrying a handshake. */
const TLS_HANDSHAKE = 0x16;

export interface PlainHttpOptions {
  /** Answers the plain-HTTP requests (the stand-in's own handler, which redirects them). */
  handler: http.RequestListener;
  /** A connection that sends nothing, or stays idle, is closed after this long. */
  timeoutMs: number;
}

/**
 * Makes `server` (an HTTPS server, not yet listening) answer plain HTTP on its own port with
 * `handler`. Returns what closes the plain connections still open, for when the server stops:
 * they are not the HTTPS server's, so its own closing does not end them.
 */
export function sharePortWithPlainHttp(
  server: https.Server,
  { handler, timeoutMs }: PlainHttpOptions,
): () => void {
  const plain = http.createServer(handler);
  plain.setTimeout(timeoutMs);
  // A request that is no HTTP is answered as the HTTPS server answers one, with its headers.
  plain.on('clientError', (error: Error, socket: net.Socket) => {
    if (server.listenerCount('clientError') > 0) server.emit('clientError', error, socket);
    else socket.destroy();
  });
  const tlsListeners = server.listeners('connection') as ((socket: net.Socket) => void)[];
  server.removeAllListeners('connection');
  const open = new Set<net.Socket>();

  server.on('connection', (socket: net.Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
    const fail = () => socket.destroy();
    socket.on('error', fail);
    socket.setTimeout(timeoutMs, fail);
    socket.once('data', (first: Buffer) => {
      // Put the byte back for whichever server reads the connection.
      socket.pause();
      socket.unshift(first);
      socket.off('error', fail);
      socket.setTimeout(0);
      if (first[0] === TLS_HANDSHAKE) {
        open.delete(socket);
        for (const listener of tlsListeners) listener.call(server, socket);
      } else {
        plain.emit('connection', socket);
        socket.resume();
      }
    });
  });

  return () => {
    for (const socket of open) socket.destroy();
    open.clear();
  };
}
