import { Banner, HomeData, Subject, Teacher } from '../../api/records';

/** The home answer as the screen uses it; anything missing or malformed reads as empty. */
export interface HomeContent {
  banners: Banner[];
  subjects: Subject[];
  teachers: Teacher[];
  facebook: string;
  homeText: string;
  telegram: string;
  youtube: string;
  liveAppVersion: string;
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((item): item is T => !!item && typeof item === 'object') : [];
}

/** The `keys` are read by position: 0 facebook, 1 home text, 2 telegram, 3 youtube, 4 newest version. */
export function readHomeData(data: Partial<HomeData> | null | undefined): HomeContent {
  const keys = Array.isArray(data?.keys) ? data.keys : [];
  const value = (position: number): string => {
    const entry = keys[position] as { value?: unknown } | null | undefined;
    return typeof entry?.value === 'string' ? entry.value : entry?.value == null ? '' : String(entry.value);
  };
  return {
    banners: listOf<Banner>(data?.banners),
    subjects: listOf<Subject>(data?.subjects),
    teachers: listOf<Teacher>(data?.teachers),
    facebook: value(0),
    homeText: value(1),
    telegram: value(2),
    youtube: value(3),
    liveAppVersion: value(4),
  };
}
