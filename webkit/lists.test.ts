// A list in WebKit: the search on the device, and a filter chosen in its sheet and remembered.
import { Key, type WebKitApp } from "./app";
import { expect, test } from "./fixtures";
import { button, openFilterSheet, openNews } from "./screens";

/**
 * Compared as JSON text, so these titles must match the drawn rows in number, wording and order.
 */
const SPORT = [
  "Athletics carnival on Friday",
  "Netball team through to the finals",
  "Swimming lessons for Years 2 and 3",
];

/**
 * Reads the screen anew at each call, which lets `waitFor` ask again until the list has been
 * redrawn.
 */
const rowTitles = (app: WebKitApp) => app.texts('[data-testid="list-item"] [data-testid="row-title"]');

test("the search matches any case and explains an empty result", async ({ app }) => {
  await openNews(app);
  const search = '[data-testid="list-search"]';
  // Capitals on purpose: the two titles expected hold "library" and "Library", so neither would
  // match a search that minds the case.
  await app.fill(search, "LIBRARY");
  await app.waitFor(
    "the library rows",
    () => rowTitles(app),
    (titles) =>
      JSON.stringify(titles) ===
      JSON.stringify([
        "Spring fair raises $4,200 for the library",
        "Library week: dress as a book character",
      ]),
  );
  await app.fill(search, "quidditch");
  await app.expectText(
    '[data-testid="list-empty-search"]',
    /No result found\.[\s\S]*Try changing the filters or search term\./,
  );
  // Clearing the search must bring back the whole list, 10 rows in the demo data, and not leave
  // the empty result standing.
  await app.fill(search, "");
  await app.waitFor(
    "every row back",
    async () => (await rowTitles(app)).length,
    (n) => n === 10,
  );
});

test("a filter chosen in the sheet applies and is remembered", async ({ app, door }) => {
  await openFilterSheet(app);
  await app.screenshot("list-filters");
  // Found by the start of its text and kept as an element, so that the same row is tapped and then
  // asked for its state.
  const sport = await app.element('[data-testid="filters-modal"] [data-testid^="filter-row-"]', {
    page: true,
    text: /^Sport/,
  });
  await app.tap(sport);
  await app.waitFor(
    "Sport to be chosen",
    () => sport.getAttribute("aria-checked"),
    (checked) => checked === "true",
  );
  // The choice is checked before Escape closes the sheet, and the sheet must be gone before the
  // list behind it is read.
  await app.press(Key.ESCAPE);
  await app.gone('[data-testid="filters-modal"]', { page: true });

  // The button counts the filters in force: one tag chosen gives "1".
  await app.expectText('[data-testid="filters-count"]', "1");
  await app.waitFor(
    "the sport rows",
    () => rowTitles(app),
    (titles) => JSON.stringify(titles) === JSON.stringify(SPORT),
  );
  // The group heading has no tags of its own, so it goes too.
  expect(await app.find('[data-testid="group-list-item"]')).toBeNull();

  // A new start: the choice comes back from the device.
  await app.reload();
  // The reloaded app starts at the dashboard, so the news has to be opened again. No filter is
  // touched on the way: a count of "1" and the sport rows can then only come from what was
  // remembered.
  await app.waitForPath(/\/dashboard$/);
  await app.tap(button("news"));
  await app.expectText('[data-testid="filters-count"]', "1");
  await app.waitFor(
    "the sport rows",
    () => rowTitles(app),
    (titles) => JSON.stringify(titles) === JSON.stringify(SPORT),
  );
  expect(door.errors).toEqual([]);
});
