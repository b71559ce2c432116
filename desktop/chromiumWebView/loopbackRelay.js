// Runs inside the browser's own network namespace, which has nothing but loopback. Unix
// sockets live in the file system, not in a network namespace, so they are the one way
// between the test process and the browser: the site's port here is forwarded to the
// site's socket, and a socket is forwarded to the browser's DevTools port here.
//
// Usage: node loopbackRelay.js <sitePort> <siteSocket> <devtoolsSocket> <devtoolsPort>
'use strict';

const net = require('net');

const [sitePort, siteSocket, devtoolsSocket, devtoolsPort] =
  process.argv.slice(2);

function pipe(from, connect) {
  const to = connect();
  from.pipe(to).pipe(from);
  const end = () => {
    from.destroy();
    to.destroy();
  };
  from.on('error', end);
  to.on('error', end);
  from.on('close', end);
  to.on('close', end);
}

net
  .createServer(socket => pipe(socket, () => net.connect(siteSocket)))
  .listen(Number(sitePort), '127.0.0.1');

net
  .createServer(socket =>
    pipe(socket, () => net.connect(Number(devtoolsPort), '127.0.0.1')),
  )
  .listen(devtoolsSocket);

// The browser replaces the shell that started this relay; once it is gone, so is the relay.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) {
    process.exit(0);
  }
}, 500).unref();
setInterval(() => {}, 2 ** 30);
