/*
 * Turns the raw query of a request into checked values for the store and the routes: sort keys, a
 * role, a page or a whole number. Parameters that may appear once are read through one helper that
 * refuses repeats, while "sort" may come several times. Whatever does not fit is refused with a
 * 400. A missing filter or page comes back as null and missing sort keys as an empty list, but the
 * whole number is required.
 */
import type { Role } from '../records/rows';
import type { SortKey } from '../store';
import { badRequest } from './errors';

type Query = Record<string, string | string[] | undefined>;

function single(query: Query, name: string): string | undefined {
  const value = query[name];
  if (Array.isArray(value)) throw badRequest(`"${name}" may be given once`);
  return value;
}

/** Repeated "sort" keys of the form field,direction, mapped through a table of allowed fields. */
export function sortKeys(query: Query, columns: Record<string, string>): SortKey[] {
  const raw = query.sort;
  const keys = raw === undefined ? [] : Array.isArray(raw) ? raw : [raw];
  return keys.map((key) => {
    // "name,desc" splits into a field and a direction, and "name" alone sorts ascending; a third
    // part lands in rest and is refused.
    const [field = '', direction = 'asc', ...rest] = key.split(',');
    // Only the table's own keys count, so a field called "constructor" does not match something
    // inherited. The column comes from the table, never from the query text.
    const column = Object.hasOwn(columns, field) ? columns[field] : undefined;
    const dir = direction.toLowerCase();
    if (!column || rest.length > 0 || (dir !== 'asc' && dir !== 'desc'))
      throw badRequest('Unknown sort key', `allowed fields: ${Object.keys(columns).join(', ')}`);
    return { column, descending: dir === 'desc' };
  });
}

export function roleFilter(query: Query): Role | null {
  const role = single(query, 'role');
  if (role === undefined || role === '') return null;
  if (role !== 'ATTENDEE' && role !== 'USHER' && role !== 'MANAGER') throw badRequest('Unknown role');
  return role;
}

const MAX_PAGE_SIZE = 100_000;

/** Optional paging ("page" from 0, "size"); none asked for gives the whole list in one page. */
export function paging(query: Query): { number: number; size: number } | null {
  const page = single(query, 'page');
  const size = single(query, 'size');
  if (page === undefined && size === undefined) return null;
  // One of the two is enough: page=2 alone gives page 2 of size 20. An empty "size=" becomes 0 and
  // is refused below.
  const number = page === undefined ? 0 : Number(page);
  const pageSize = size === undefined ? 20 : Number(size);
  if (
    !Number.isInteger(number) ||
    number < 0 ||
    !Number.isInteger(pageSize) ||
    pageSize < 1 ||
    pageSize > MAX_PAGE_SIZE
  ) {
    throw badRequest('Invalid paging');
  }
  return { number, size: pageSize };
}

export function nonNegativeInteger(query: Query, name: string): number {
  const value = single(query, name);
  // Fifteen digits at most keep the number exact, below Number.MAX_SAFE_INTEGER; signs, fractions
  // and a missing value are refused.
  if (value === undefined || !/^\d{1,15}$/.test(value)) throw badRequest(`"${name}" must be a whole number of seconds`);
  return Number(value);
}
