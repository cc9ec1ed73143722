import type { Database } from 'better-sqlite3';

export interface RankQuery {
  sql: string;
  params: Record<string, string | number>;
}

/** Where row `index` (0-based, nearest first, then by id) of a filtered list lies, and which `count` rows follow it. */
export interface RankJob {
  /** The filters' rows as [id, latitude, longitude]; kept while `version` answers the same. */
  candidates: RankQuery;
  /** A row that changes whenever the candidates may have. */
  version: RankQuery;
  /** `id` and `metres` of the rows whose ids are in the JSON array @ids, by the list's own distance. */
  exact: RankQuery;
  position: { latitude: number; longitude: number };
  limitMetres: number | null;
  earthRadius: number;
  index: number;
  count: number;
}

export type RankAnswer = { status: 'end'; end: { id: number; metres: number }; page: number[] } | { status: 'none' } | { status: 'unsure' };

export interface Ranker {
  rank(job: RankJob): RankAnswer;
}

export function selectKth(values: Float64Array, k: number): number;
export function createRanker(db: Database, keep?: number): Ranker;
