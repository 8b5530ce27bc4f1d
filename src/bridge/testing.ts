// The action table's rows, for tests that watch or replace one; the app never imports this entry.
export { ACTION_ROWS } from './actionRows';
