// The baseline of a sale over the LAN: a bare node:http server that reads the
// JSON POST and carries out the lead's own sale (createSale through the
// adapter, on a lead's database of its own) before it answers, with nothing
// else in between (no guard, no pairing, no routes, no checks). It is the bare
// round trip plus the lead's sale, done as a server does it: woken by the
// request, not in a loop of sales that keeps the processor busy.
import http from "node:http";
import { backend } from "./support.mjs";

const { dbAdapter } = await backend("operations/adapter.js");

const server = http.createServer((req, res) => {
  const chunks = [];
  req.on("data", (chunk) => chunks.push(chunk));
  req.on("end", () => {
    const { sale, items, staffName } = JSON.parse(Buffer.concat(chunks).toString("utf8"));
    dbAdapter.createSale(sale, items, staffName).then(
      (reply) => {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end(JSON.stringify(reply));
      },
      (error) => {
        res.writeHead(500, { "Content-Type": "application/json" });
        res.end(JSON.stringify({ error: String(error) }));
      },
    );
  });
});

server.listen(0, "127.0.0.1", () => process.send({ port: server.address().port }));
process.once("disconnect", () => process.exit(0));
