import { BedDouble, ChefHat, ClipboardList, Phone, ShoppingBag, Store, User, UtensilsCrossed } from "lucide-react";
import type { InputHTMLAttributes, ReactNode } from "react";
import type { BusinessMode, DiningMode } from "../../../../main/db/types";
import { Input } from "../../components/ui";
import { cn } from "../../lib/utils";
import type { DiningFields } from "./saleRecord";

const DINING_MODES: { mode: DiningMode; label: string; icon: ReactNode }[] = [
  { mode: "table", label: "Table", icon: <UtensilsCrossed className="size-4" aria-hidden /> },
  { mode: "room", label: "Room Service", icon: <BedDouble className="size-4" aria-hidden /> },
  { mode: "takeaway", label: "Takeaway", icon: <ShoppingBag className="size-4" aria-hidden /> },
];

export interface TopBarProps {
  businessMode: BusinessMode;
  outletName: string;
  diningMode: DiningMode;
  onDiningModeChange(mode: DiningMode): void;
  fields: DiningFields;
  onFieldChange(field: keyof DiningFields, value: string): void;
  heldCount: number;
  onOpenDrawer(): void;
}

function IconField({ icon, className, ...rest }: { icon: ReactNode } & InputHTMLAttributes<HTMLInputElement>) {
  return (
    <div className={cn("relative", className)}>
      <span className="pointer-events-none absolute top-1/2 left-3 -translate-y-1/2 text-slate-400">{icon}</span>
      <Input className="pl-9" {...rest} />
    </div>
  );
}

/** The outlet, the dining mode with its fields, and the drawer button. */
export function TopBar(props: TopBarProps) {
  const { businessMode, diningMode, fields, onFieldChange } = props;
  const takeout = businessMode === "takeout";
  return (
    <div className="flex shrink-0 flex-wrap items-center gap-2 border-b border-slate-200 bg-white px-4 py-2">
      <span className="inline-flex h-11 items-center gap-2 rounded-full bg-brand-tint px-4 text-sm font-semibold text-amber-800">
        <Store className="size-4" aria-hidden />
        {props.outletName}
      </span>

      {takeout ? (
        <span className="inline-flex h-11 items-center gap-2 rounded-lg bg-slate-100 px-4 text-sm font-semibold text-slate-700">
          <ShoppingBag className="size-4" aria-hidden />
          Takeout / Counter
        </span>
      ) : (
        <div
          role="group"
          aria-label="Dining mode"
          className="flex rounded-lg border border-slate-300 bg-slate-100 p-0.5"
        >
          {DINING_MODES.map(({ mode, label, icon }) => (
            <button
              key={mode}
              type="button"
              aria-pressed={diningMode === mode}
              onClick={() => props.onDiningModeChange(mode)}
              className={cn(
                "inline-flex h-11 items-center gap-1.5 rounded-md px-3 text-sm font-semibold whitespace-nowrap",
                diningMode === mode ? "bg-brand text-white shadow-sm" : "text-slate-700 hover:bg-white",
              )}
            >
              {icon}
              {label}
            </button>
          ))}
        </div>
      )}

      <div className="flex min-w-0 flex-1 items-center gap-2">
        {takeout ? (
          <>
            <IconField
              icon={<User className="size-4" />}
              placeholder="Customer name (optional)"
              value={fields.customerName}
              onChange={(event) => onFieldChange("customerName", event.target.value)}
              className="min-w-0 flex-1 max-w-52"
            />
            <IconField
              icon={<Phone className="size-4" />}
              type="tel"
              placeholder="Phone (optional)"
              value={fields.customerPhone}
              onChange={(event) => onFieldChange("customerPhone", event.target.value)}
              className="min-w-0 flex-1 max-w-44"
            />
          </>
        ) : diningMode === "table" ? (
          <Input
            placeholder="Table # (e.g. 4)"
            value={fields.tableNumber}
            onChange={(event) => onFieldChange("tableNumber", event.target.value)}
            className="min-w-0 flex-1 max-w-40"
          />
        ) : diningMode === "room" ? (
          <>
            <Input
              placeholder="Room # (e.g. 204)"
              value={fields.roomNumber}
              onChange={(event) => onFieldChange("roomNumber", event.target.value)}
              className="min-w-0 flex-1 max-w-40"
            />
            <Input
              placeholder="Guest name"
              value={fields.guestName}
              onChange={(event) => onFieldChange("guestName", event.target.value)}
              className="min-w-0 flex-1 max-w-52"
            />
          </>
        ) : null}
      </div>

      <button
        type="button"
        onClick={props.onOpenDrawer}
        className="relative inline-flex h-11 items-center gap-2 rounded-lg border border-slate-300 bg-white px-4 text-sm font-semibold text-slate-800 hover:bg-slate-50"
      >
        {takeout ? <ChefHat className="size-4" aria-hidden /> : <ClipboardList className="size-4" aria-hidden />}
        {takeout ? "Kitchen Queue" : "Open Orders"}
        {props.heldCount > 0 && (
          <span
            data-testid="held-count"
            className="absolute -top-2 -right-2 flex h-6 min-w-6 items-center justify-center rounded-full bg-danger px-1.5 text-xs font-bold text-white"
          >
            {props.heldCount}
          </span>
        )}
      </button>
    </div>
  );
}
