// The sending side of the single-instance hand-over, as a script of its own: a second start runs it
// as a child and waits for it, so requestSingleInstanceLock can return only after the running
// instance has answered. Usage: node hand-over-client.mjs SOCKET PATIENCE_MS < message
// Connection attempts are retried for PATIENCE_MS. The exit code says how it went:
//   0 delivered; 3 nobody listens; 4 refused (the holder's answer on stdout); 5 no answer.
import net from 'node:net';

const [socketPath, patience] = process.argv.slice(2);
const deadline = Date.now() + Number(patience);

function attempt(message) {
  const socket = net.connect(socketPath);
  let connected = false;
  let answer = '';
  socket.setEncoding('utf8');
  socket.on('connect', () => {
    connected = true;
    socket.write(`${message}\n`);
  });
  socket.on('data', (text) => {
    answer += text;
    const end = answer.indexOf('\n');
    if (end < 0) return;
    const line = answer.slice(0, end);
    socket.destroy();
    if (line === 'ok') process.exit(0);
    process.stdout.write(line);
    process.exit(4);
  });
  socket.on('error', () => {
    if (connected) return; // 'close' follows
    if (Date.now() < deadline) setTimeout(() => attempt(message), 50);
    else process.exit(3);
  });
  socket.on('close', () => {
    if (connected) process.exit(5);
  });
}

let input = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (text) => {
  input += text;
});
process.stdin.on('end', () => attempt(input));
