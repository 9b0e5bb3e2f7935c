// The floor of the dashboard benchmark: the app's login and Current Sales requests,
// in the same order, answered as four plain tables. A file of its own, as the
// server's content security policy allows no inline script.
const api = new URL('api/', location.href).href;
const table = (/** @type {Record<string, unknown>[]} */ rows) => {
  const t = document.createElement('table');
  for (const row of rows) {
    const tr = t.insertRow();
    for (const value of Object.values(row)) tr.insertCell().textContent = String(value);
  }
  return t;
};
// a failed request leaves the tables out, which the benchmark waits for in vain and reports
// eslint-disable-next-line @typescript-eslint/no-misused-promises
/** @type {HTMLFormElement} */ (document.getElementById('login')).addEventListener('submit', async (event) => {
  event.preventDefault();
  const form = new FormData(/** @type {HTMLFormElement} */ (event.target));
  const token = await fetch(api + 'connect/token', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username: String(form.get('username')), password: String(form.get('password')) }),
  }).then((r) => r.json());
  const headers = { Authorization: 'Bearer ' + token.access_token };
  const stores = await fetch(api + 'Lists/Stores', { headers }).then((r) => r.json());
  const store = encodeURIComponent(stores[0].value);
  const out = /** @type {HTMLElement} */ (document.getElementById('out'));
  await Promise.all(
    ['DeptSalesChartData', 'FuelSalesChartData', 'FuelInventoryChartData', 'CurrentChartData'].map((path) =>
      fetch(api + 'Charts/' + path + '?Storenum=' + store, { headers })
        .then((r) => r.json())
        .then((rows) => out.append(table(rows))),
    ),
  );
});
