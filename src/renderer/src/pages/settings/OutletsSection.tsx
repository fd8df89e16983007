/*
 * Lets an administrator pick the outlet this terminal sells under, and add or delete outlets. The
 * active outlet belongs to the parent form and changes through its callback, while the list, the
 * typed name and the last failure are kept here. Adding and deleting go to the back end, after
 * which the list is read again instead of being patched locally.
 */
import { Plus, Trash2 } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import type { Outlet } from "../../../../main/db/types";
import { Badge, Button, FailureNote, Input, Label, Select } from "../../components/ui";
import { errorText } from "../../lib/errors";
import { describeFailure, type Failure } from "../../lib/failure";

export interface OutletsSectionProps {
  /** The active outlet as the form holds it, saved or not. */
  activeOutlet: string;
  onActiveOutletChange: (name: string) => void;
  /**
   * Passed along with each create and delete call; it may be undefined.
   */
  staffName?: string;
}

/** Why an outlet could not be added, in words for the administrator. */
export function addFailure(name: string, error: unknown): Failure {
  // Matches the database's constraint message whatever its case, such as "UNIQUE constraint
  // failed: outlets.name", and names the duplicate instead of showing that text.
  if (/UNIQUE/i.test(errorText(error))) return { text: `An outlet named "${name}" already exists.` };
  return describeFailure(error, "Could not add the outlet.");
}

/** The outlets of the business: the active one of this form, the list, adding and deleting. */
export function OutletsSection({ activeOutlet, onActiveOutletChange, staffName }: OutletsSectionProps) {
  const [outlets, setOutlets] = useState<Outlet[]>([]);
  const [newOutletName, setNewOutletName] = useState("");
  // Covers an add together with the reload after it, not the first load or a delete.
  const [outletLoading, setOutletLoading] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);

  // Handles its own failure, so callers awaiting it carry on and a failed reload is not reported
  // as a failed add or delete. The empty dependency list keeps the function the same between
  // renders, so the effect below runs once per mount.
  const loadOutlets = useCallback(
    () =>
      window.api.outlets.getAll().then(
        (rows) => setOutlets(Array.isArray(rows) ? rows : []),
        (error: unknown) => {
          console.error("Failed to load outlets:", error);
          setFailure(describeFailure(error, "Could not load the outlets."));
        },
      ),
    [],
  );

  useEffect(() => {
    void loadOutlets();
  }, [loadOutlets]);

  const handleAddOutlet = async () => {
    const name = newOutletName.trim();
    // Enter in the name field reaches this without the Add button, so the button's disabled state
    // is not enough to stop a blank name or a second add.
    if (!name || outletLoading) return;
    setOutletLoading(true);
    setFailure(null);
    try {
      await window.api.outlets.create(name, staffName);
      // Placed after the create call so that a failed add keeps the typed name for another try.
      setNewOutletName("");
      await loadOutlets();
    } catch (error) {
      console.error("Failed to create outlet:", error);
      setFailure(addFailure(name, error));
    } finally {
      setOutletLoading(false);
    }
  };

  const handleDeleteOutlet = async (outlet: Outlet) => {
    // Compares with the outlet held by the form, so a choice not yet saved is protected too.
    if (outlet.name === activeOutlet) {
      window.alert("Cannot delete the currently active outlet. Switch to another outlet first.");
      return;
    }
    if (!window.confirm(`Delete outlet "${outlet.name}"?`)) return;
    setFailure(null);
    try {
      const reply = await window.api.outlets.delete(outlet.id, staffName);
      // A refusal can arrive as a reply as well as a rejection. The list is reloaded in both reply
      // cases.
      if (reply && reply.ok === false) setFailure({ text: `Could not delete the outlet: ${reply.error}` });
      await loadOutlets();
    } catch (error) {
      console.error("Failed to delete outlet:", error);
      setFailure(describeFailure(error, "Could not delete the outlet."));
    }
  };

  // If the form holds "Pool Bar" and the list has just "Main", the choices become "Pool Bar",
  // "Main".
  const names = outlets.map((outlet) => outlet.name);
  // A stored outlet that no longer exists is still what the form holds, so it stays on show.
  const choices = activeOutlet && !names.includes(activeOutlet) ? [activeOutlet, ...names] : names;

  return (
    <div className="space-y-4">
      <div>
        <Label htmlFor="active-outlet">Active POS Outlet</Label>
        <Select id="active-outlet" value={activeOutlet} onChange={(event) => onActiveOutletChange(event.target.value)}>
          {choices.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </Select>
        <p className="mt-1 text-sm text-ink-muted">All sales from this terminal will be tagged with this outlet.</p>
      </div>

      <ul className="divide-y divide-line-soft rounded-lg border border-line" aria-label="Outlets">
        {outlets.map((outlet) => (
          <li key={outlet.id} className="flex min-h-11 items-center justify-between gap-3 py-1 pr-1 pl-4">
            <span className="flex items-center gap-2 font-medium text-ink">
              {outlet.name}
              {outlet.name === activeOutlet && <Badge variant="success">Active</Badge>}
            </span>
            <Button
              variant="ghost"
              size="icon"
              title="Delete outlet"
              aria-label={`Delete outlet ${outlet.name}`}
              className="text-ink-muted hover:text-danger"
              onClick={() => void handleDeleteOutlet(outlet)}
            >
              <Trash2 className="size-5" aria-hidden />
            </Button>
          </li>
        ))}
      </ul>

      <div className="flex gap-2">
        <Input
          aria-label="New outlet name"
          placeholder="New outlet name (e.g. Sky Bar)"
          value={newOutletName}
          onChange={(event) => setNewOutletName(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") void handleAddOutlet();
          }}
        />
        <Button onClick={() => void handleAddOutlet()} disabled={outletLoading || !newOutletName.trim()}>
          <Plus className="size-5" aria-hidden />
          Add
        </Button>
      </div>
      {failure && <FailureNote failure={failure} className="text-sm font-medium text-danger" />}
    </div>
  );
}
