import { AppException } from './failures';

/**
 * An id as one segment of a request path. Percent-encoding keeps "/" and "?" inside the segment, but
 * "." and ".." (also written %2E) stay dot segments that the address would resolve away, so they
 * are refused: no post or user has such an id.
 */
export function pathSegment(id: string): string {
  if (id === '' || /^(\.|%2e){1,2}$/i.test(id)) throw new AppException(`Invalid id: ${id}`);
  return encodeURIComponent(id);
}
