/**
 * Holds a side of a platform module to its declaration. Each `.types.ts` names its module
 * (`import type * as side from './x'`), which each typecheck pass resolves to its own side:
 * the phone's with tsconfig.json, the browser's `.web` sibling with tsconfig.web.json.
 * A side that drifts from the declaration fails the check.
 */
export type Side<Declared, Module extends Declared> = Module;
