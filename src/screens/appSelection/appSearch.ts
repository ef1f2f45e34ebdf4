// What the app search finds, shared with the guardian console's list of the phone's apps.

/** Whether the app's lower-cased name or its pinyin key contains the query, lower-cased. */
export function matchesAppQuery(app: { name: string; pinyin: string }, query: string): boolean {
  const lower = query.toLowerCase();
  return app.name.toLowerCase().includes(lower) || app.pinyin.includes(lower);
}
