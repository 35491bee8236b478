import { Material, recordsIn } from '../../api/records';

/**
 * The materials an answer carried, or null when it carried none: no `data`, or an empty value in
 * its place. An empty list is a list (nothing to show), not an absent one (the heading).
 */
export function materialsOf(data: unknown): Material[] | null {
  return Array.isArray(data) ? recordsIn<Material>(data) : null;
}
