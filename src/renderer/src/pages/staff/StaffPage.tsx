/*
 * Lists the active staff and lets them be added, edited or removed. Rows come from the main
 * process through `window.api.staff` into local state, and a filter at render time leaves only
 * active members for the count and the table. One state value, `editing`, decides whether the
 * dialog is open and for whom. A save or an accepted delete doesn't patch the rows but runs `load`
 * again, so the table shows what the back end holds. Failed loads and failed deletes are kept as
 * two separate messages above the list.
 */
import { Pencil, Plus, Shield, Trash2, User, Users } from "lucide-react";
import { useEffect, useState } from "react";
import type { StaffMember } from "../../../../main/db/types";
import { EmptyList, ListTable, listHeaderCell as th } from "../../components/ListTable";
import { Badge, Button, FailureNote } from "../../components/ui";
import { formatDay } from "../../lib/format";
import { cn } from "../../lib/utils";
import { useStaffStore } from "../../stores/staffStore";
import { StaffModal } from "./StaffModal";
import { countOf } from "../../lib/words";
import { describeFailure, type Failure } from "../../lib/failure";

/**
 * Fallback for a refusal that comes back without a text of its own.
 */
const DELETE_FAILED = "Could not delete staff member.";

/** The staff accounts that sign in on the PIN lock. */
export function StaffPage() {
  // Selecting only the name means the page is drawn again when the name changes, not on every
  // store change. It is undefined while nobody is signed in, and goes along with deletes and to
  // the dialog.
  const staffName = useStaffStore((state) => state.activeStaff?.name);
  // Holds the rows as the back end returned them; inactive ones are dropped at render, not here.
  const [staff, setStaff] = useState<StaffMember[]>([]);
  // undefined: no dialog; null: adding; a member: editing that member.
  const [editing, setEditing] = useState<StaffMember | null | undefined>(undefined);
  // Kept apart from `loadError` because a successful load clears only its own failure. A refused
  // delete therefore stays readable through a later reload, until the next press on Remove.
  const [deleteError, setDeleteError] = useState<Failure | null>(null);
  const [loadError, setLoadError] = useState<Failure | null>(null);

  // Both outcomes are handled inside `then`, so callers can drop the promise with `void` and a
  // failed request still ends as a message on the page.
  const load = () =>
    window.api.staff.getAll().then(
      (rows) => {
        setStaff(rows);
        setLoadError(null);
      },
      (error: unknown) => {
        // The list stays as it was.
        console.error("[Staff] Failed to load staff:", error);
        setLoadError(describeFailure(error, "Could not load staff members."));
      },
    );

  // The empty dependency list makes this the load on mount; later loads come from a save or a
  // delete.
  useEffect(() => {
    void load();
  }, []);

  const handleDelete = async (member: StaffMember) => {
    // Cleared before the question is asked, so an old message goes away even when the user then
    // cancels.
    setDeleteError(null);
    if (!confirm(`Remove ${member.name} from staff?`)) return;
    try {
      const reply = await window.api.staff.delete(member.id, staffName);
      if (!reply.ok) {
        // `||` rather than `??`, so an empty error text also gets the fallback instead of drawing
        // an empty note.
        setDeleteError({ text: reply.error || DELETE_FAILED });
        return;
      }
    } catch (error) {
      // On a till the same refusal arrives as a failure carrying the lead's text.
      console.error("[Staff] Failed to delete staff member:", error);
      setDeleteError(describeFailure(error));
      return;
    }
    // Reached only after an accepted delete, since both failure branches return first.
    void load();
  };

  // Count, empty state and table all read this one filtered list, so they agree: with three rows
  // of which one has `active` 0, the header counts two and two rows are drawn.
  const active = staff.filter((member) => member.active === 1);
  return (
    <div className="flex h-full min-h-0 flex-col gap-4 p-6">
      <header className="flex items-start justify-between gap-4">
        <div>
          <h1 className="text-2xl font-bold text-ink">Staff Management</h1>
          <p className="mt-1 text-sm text-ink-muted">{countOf(active.length, "active staff member")}</p>
        </div>
        <Button onClick={() => setEditing(null)}>
          <Plus className="size-5" />
          Add Staff
        </Button>
      </header>

      {deleteError && (
        <FailureNote
          failure={deleteError}
          className="rounded-lg border border-danger-line bg-danger-tint px-4 py-3 font-medium"
        />
      )}
      {loadError && (
        <FailureNote failure={loadError} className="rounded-lg border border-danger-line bg-danger-tint px-4 py-3" />
      )}

      {active.length === 0 ? (
        <EmptyList icon={Users} text="No staff members yet">
          <Button variant="outline" onClick={() => setEditing(null)}>
            Add first staff member
          </Button>
        </EmptyList>
      ) : (
        <ListTable
          head={
            <>
              <th className={th}>Name</th>
              <th className={th}>Role</th>
              <th className={th}>Since</th>
              <th className={cn(th, "text-right")}>Actions</th>
            </>
          }
        >
          {active.map((member) => (
            <tr key={member.id} className="border-t border-line-soft">
              <td className="px-4 py-1.5">
                <div className="flex items-center gap-3">
                  <span
                    aria-hidden
                    className="flex size-9 shrink-0 items-center justify-center rounded-full bg-brand-tint font-bold text-warning-ink"
                  >
                    {member.name.charAt(0).toUpperCase()}
                  </span>
                  <span className="font-medium text-ink">{member.name}</span>
                </div>
              </td>
              <td className="px-4 py-1.5">
                {member.role === "admin" ? (
                  <Badge variant="default">
                    <Shield aria-hidden className="size-3.5" /> Admin
                  </Badge>
                ) : (
                  <Badge variant="muted">
                    <User aria-hidden className="size-3.5" /> Cashier
                  </Badge>
                )}
              </td>
              <td className="px-4 py-1.5 text-ink-soft">{formatDay(member.created_at)}</td>
              <td className="px-4 py-1.5">
                <div className="flex justify-end gap-1">
                  <Button variant="ghost" size="icon" title="Edit" aria-label="Edit" onClick={() => setEditing(member)}>
                    <Pencil className="size-5" />
                  </Button>
                  <Button
                    variant="ghost"
                    size="icon"
                    title="Remove"
                    aria-label="Remove"
                    className="text-danger hover:bg-danger-tint"
                    onClick={() => void handleDelete(member)}
                  >
                    <Trash2 className="size-5" />
                  </Button>
                </div>
              </td>
            </tr>
          ))}
        </ListTable>
      )}

      {editing !== undefined && (
        <StaffModal
          editing={editing}
          staffName={staffName}
          onSaved={() => {
            // Unmounts the dialog without waiting for the reload, so what was typed in it is gone
            // and the next opening starts afresh.
            setEditing(undefined);
            void load();
          }}
          onClose={() => setEditing(undefined)}
        />
      )}
    </div>
  );
}
