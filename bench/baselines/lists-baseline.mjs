// The floor for "Lists/Stores": raw node:http answering the same rows from the same
// SQLite file with one prepared statement, no framework and no token check.
import Database from 'better-sqlite3';
import { createServer } from 'node:http';

const db = new Database(process.argv[2], { readonly: true });
const stores = db.prepare(
  `select s.store_num as value, s.name as text from stores s join user_stores g on g.store_num = s.store_num
   join users u on u.id = g.user_id where u.username = ? order by s.store_num`,
);
const server = createServer((req, res) => {
  const body = JSON.stringify(stores.all('demo'));
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => console.log(`http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`));
