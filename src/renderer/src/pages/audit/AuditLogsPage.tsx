/*
 * Shows the audit trail as a table that can be searched and refreshed. Opening the page, each
 * change of the search text and the refresh button all start a load through the bridge; the reply
 * is stored whole. Each render then narrows the stored rows by the current text, so filtering
 * depends on what is in the box now, not on what was sent with the load. The loading flag picks
 * between the loading row and the table's contents.
 */
import { Clock, RefreshCw, Search, ShieldCheck } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import type { AuditLogEntry } from "../../../../main/db/types";
import { Badge, Button, Input } from "../../components/ui";
import { formatDate } from "../../lib/format";
import { cn } from "../../lib/utils";

type PillVariant = "danger" | "warning" | "success";

/** The colour of an action code's pill: removals red, changes amber, everything else green. */
export function actionVariant(action: string): PillVariant {
  // The order decides for a code holding both words: DELETE_AFTER_UPDATE is danger, not warning.
  // The match is case-sensitive, so a lower-case code falls through to success.
  if (action.includes("DELETE")) return "danger";
  if (action.includes("UPDATE")) return "warning";
  return "success";
}

/**
 * The code is printed as stored; only the colour is derived from it.
 */
function getActionBadge(action: string) {
  return (
    <Badge variant={actionVariant(action)} className="font-mono">
      {action}
    </Badge>
  );
}

/**
 * The rows a search text selects: those whose staff name, action code or
 * details contain it, whatever the case. The audit list answers its newest
 * rows whatever filter it is sent, so the narrowing happens here.
 */
export function matchingLogs(logs: AuditLogEntry[], search: string): AuditLogEntry[] {
  // Trimmed and lower-cased once, as each field is lower-cased below, so " ADMIN " finds "Admin".
  const needle = search.trim().toLowerCase();
  // Blank text selects everything and hands back the same array, not a copy, so callers must not
  // change the result in place.
  if (!needle) return logs;
  // One matching field is enough. A null or undefined field is searched as empty text instead of
  // as the word "null". The order of the rows is kept.
  return logs.filter((entry) =>
    [entry.staff_name, entry.action, entry.details].some((field) =>
      String(field ?? "")
        .toLowerCase()
        .includes(needle),
    ),
  );
}

/**
 * Headings in the order of the cells drawn in each row. The length is also the `colSpan` of the
 * message rows, so a new column needs a heading here and a cell below.
 */
const COLUMNS = ["Time", "Staff Member", "Action", "Details"];

/** Drawn in the page area of the frame. */
export function AuditLogsPage() {
  // The rows as last received, before narrowing; a new search text narrows these until the next
  // reply replaces them.
  const [logs, setLogs] = useState<AuditLogEntry[]>([]);
  // Starts true, so the first render already shows the loading row and the load at opening need
  // not set it.
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState("");

  // Loads may overlap: whichever answers last is shown. A failed load leaves the loading row up
  // until a later load succeeds.
  const fetchLogs = useCallback(
    (text: string) =>
      window.api.auditLogs.getAll({ search: text, limit: 100 }).then(
        (rows) => {
          // A reply that is not an array becomes an empty list, which shows the empty message
          // instead of breaking the filter during render.
          setLogs(Array.isArray(rows) ? rows : []);
          setLoading(false);
        },
        (error: unknown) => console.error("Failed to load audit logs:", error),
      ),
    [],
  );

  // Raises the flag before asking, which replaces the table's rows with the loading row and spins
  // the refresh icon until a load succeeds.
  const loadLogs = (text: string) => {
    setLoading(true);
    void fetchLogs(text);
  };

  // `fetchLogs` has no dependencies and so keeps its identity; the effect therefore runs at
  // mounting and not again on later renders.
  useEffect(() => {
    void fetchLogs("");
  }, [fetchLogs]);

  // The text is passed on directly because `search` still holds the previous value until the next
  // render.
  const handleSearchChange = (text: string) => {
    setSearch(text);
    loadLogs(text);
  };

  // Worked out anew on each render. The search covers only the rows received, and a load asks for
  // 100, so an older entry beyond those is not found by typing.
  const shown = matchingLogs(logs, search);

  // In the table body, loading is tested before emptiness, so "No audit logs found." appears only
  // after a load has succeeded and either brought no rows or none that match the text.
  return (
    <div className="flex h-full flex-col gap-4 p-6">
      <header className="flex flex-wrap items-center justify-between gap-4">
        <div className="flex items-center gap-3">
          <div className="flex size-11 items-center justify-center rounded-lg bg-brand-tint text-brand">
            <ShieldCheck className="size-6" aria-hidden />
          </div>
          <div>
            <h1 className="text-2xl font-bold text-ink">Executive Audit Logs</h1>
            <p className="text-sm text-ink-muted">Track sensitive staff actions.</p>
          </div>
        </div>
        <div className="flex items-center gap-2">
          <div className="relative w-72">
            <Search
              className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted"
              aria-hidden
            />
            <Input
              type="search"
              placeholder="Search logs..."
              aria-label="Search logs"
              value={search}
              onChange={(event) => handleSearchChange(event.target.value)}
              className="pl-9"
            />
          </div>
          <Button variant="outline" size="icon" title="Refresh" aria-label="Refresh" onClick={() => loadLogs(search)}>
            <RefreshCw className={cn("size-5", loading && "animate-spin")} aria-hidden />
          </Button>
        </div>
      </header>

      <div className="min-h-0 flex-1 overflow-auto rounded-lg border border-line bg-surface">
        <table className="w-full border-collapse text-left text-sm">
          <thead className="sticky top-0 z-10 bg-subtle text-xs font-semibold tracking-wide text-ink-soft uppercase">
            <tr>
              {COLUMNS.map((column) => (
                <th key={column} scope="col" className="border-b border-line px-4 py-3">
                  {column}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {loading ? (
              <tr>
                <td colSpan={COLUMNS.length} className="px-4 py-10 text-center text-ink-muted">
                  Loading logs...
                </td>
              </tr>
            ) : shown.length === 0 ? (
              <tr>
                <td colSpan={COLUMNS.length} className="px-4 py-10 text-center text-ink-muted">
                  <span className="inline-flex items-center gap-2">
                    <Clock className="size-5" aria-hidden />
                    No audit logs found.
                  </span>
                </td>
              </tr>
            ) : (
              shown.map((entry) => (
                <tr key={entry.id} className="border-b border-line-soft last:border-b-0 hover:bg-canvas">
                  <td className="px-4 py-3 whitespace-nowrap text-ink-soft tabular-nums">
                    {formatDate(entry.created_at)}
                  </td>
                  <td className="px-4 py-3 font-medium whitespace-nowrap text-ink">{entry.staff_name}</td>
                  <td className="px-4 py-3">{getActionBadge(entry.action)}</td>
                  <td className="px-4 py-3 break-words text-ink-soft">{entry.details}</td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
    </div>
  );
}
