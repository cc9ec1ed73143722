// The packaged city list, fetched from the app's own files when the chooser opens.
export const CITY_FILE_PATH = 'static/dataJson/city';

export async function fetchCityFile(): Promise<unknown> {
  const res = await fetch(import.meta.env.BASE_URL + CITY_FILE_PATH);
  if (!res.ok) throw new Error(`city list: HTTP ${res.status}`);
  return res.json();
}
