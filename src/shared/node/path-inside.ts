import { isAbsolute, relative, resolve, sep } from "node:path";

/** Whether `path` lies inside `folder` (not the folder itself). */
export function isInside(folder: string, path: string): boolean {
  const rel = relative(resolve(folder), resolve(path));
  return rel !== "" && rel !== ".." && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}
