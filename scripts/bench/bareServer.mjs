// The transport baseline: a bare node:http server that reads a JSON POST,
// parses it and answers a reply of the same shape as a created sale, with
// nothing else in between (no guard, no pairing, no routes, no database).
import http from "node:http";

let next = 0;
const server = http.createServer((req, res) => {
  const chunks = [];
  req.on("data", (chunk) => chunks.push(chunk));
  req.on("end", () => {
    JSON.parse(Buffer.concat(chunks).toString("utf8"));
    next += 1;
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end(JSON.stringify({ saleId: next, orderNumber: null }));
  });
});

server.listen(0, "127.0.0.1", () => process.send({ port: server.address().port }));
process.once("disconnect", () => process.exit(0));
