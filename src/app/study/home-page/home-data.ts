import { Banner, HomeData, Subject, Teacher, recordsIn } from '../../api/records';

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

/** The `keys` are read by position: 0 facebook, 1 home text, 2 telegram, 3 youtube, 4 newest version. */
export function readHomeData(data: Partial<HomeData> | null | undefined): HomeContent {
  const keys = Array.isArray(data?.keys) ? data.keys : [];
  const value = (position: number): string => {
    const entry = keys[position] as { value?: unknown } | null | undefined;
    return typeof entry?.value === 'string' ? entry.value : entry?.value == null ? '' : String(entry.value);
  };
  return {
    banners: recordsIn<Banner>(data?.banners),
    subjects: recordsIn<Subject>(data?.subjects),
    teachers: recordsIn<Teacher>(data?.teachers),
    facebook: value(0),
    homeText: value(1),
    telegram: value(2),
    youtube: value(3),
    liveAppVersion: value(4),
  };
}
