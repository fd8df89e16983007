/*
 * Draws the bar above the sale from its props and reports each change to its owner, holding no
 * state itself. The business mode decides the layout: takeout has a fixed label, customer fields
 * and the kitchen queue button, while other modes have a dining choice, fields that follow it and
 * the open orders button. Both versions call the same handlers, so the owner decides what a change
 * or a press does.
 */
import { BedDouble, ChefHat, ClipboardList, Phone, ShoppingBag, Store, User, UtensilsCrossed } from "lucide-react";
import type { InputHTMLAttributes, ReactNode } from "react";
import type { BusinessMode, DiningMode } from "../../../../main/db/types";
import { buttonVariants, ChoiceGroup, Input, type Choice } from "../../components/ui";
import { cn } from "../../lib/utils";
import type { DiningFields } from "./saleRecord";

/**
 * The value is what onDiningModeChange receives on a choice. Being outside the component, the list
 * and its icons are built once and not on each draw.
 */
const DINING_MODES: Choice<DiningMode>[] = [
  { value: "table", label: "Table", icon: <UtensilsCrossed className="size-4" aria-hidden /> },
  { value: "room", label: "Room Service", icon: <BedDouble className="size-4" aria-hidden /> },
  { value: "takeaway", label: "Takeaway", icon: <ShoppingBag className="size-4" aria-hidden /> },
];

export interface TopBarProps {
  businessMode: BusinessMode;
  outletName: string;
  /**
   * Without effect in takeout, where neither the choice nor the fields look at it.
   */
  diningMode: DiningMode;
  onDiningModeChange(mode: DiningMode): void;
  /**
   * Holds the values of all modes together. Switching the mode only changes which inputs are
   * drawn; nothing here empties the ones that disappear.
   */
  fields: DiningFields;
  /**
   * Called with the raw text on each keystroke, one field at a time; no trimming or checking
   * happens here. The owner must pass the new value back through fields, or the input will not
   * show it.
   */
  onFieldChange(field: keyof DiningFields, value: string): void;
  /**
   * The badge on the drawer button appears only above 0 and shows the number as given, without an
   * upper limit.
   */
  heldCount: number;
  onOpenDrawer(): void;
}

/**
 * className goes to the wrapper, because the wrapper is the flex item whose width counts in the
 * row; the remaining props reach the input. The left padding keeps the text clear of the icon, and
 * the icon ignores the pointer so that a click on it lands in the input.
 */
function IconField({ icon, className, ...rest }: { icon: ReactNode } & InputHTMLAttributes<HTMLInputElement>) {
  return (
    <div className={cn("relative", className)}>
      <span className="pointer-events-none absolute top-1/2 left-3 -translate-y-1/2 text-muted">{icon}</span>
      <Input className="pl-9" {...rest} />
    </div>
  );
}

/**
 * The outlet, the dining mode with its fields, and the drawer button. Each field is as wide as its
 * placeholder; when the row has no room for them, the fields move to a second row instead of shrinking.
 */
export function TopBar(props: TopBarProps) {
  const { businessMode, diningMode, fields, onFieldChange } = props;
  // The one switch for the whole bar: the mode label, the fields and the drawer button's icon and
  // text all follow it, so they cannot disagree.
  const takeout = businessMode === "takeout";
  // The minimum widths of the inputs together with flex-wrap are what send the fields to a second
  // row. With the takeaway dining mode there are no fields, but their container is still drawn and
  // takes up the free space. The drawer button's ml-auto keeps it at the right edge even when it
  // wraps to a row of its own.
  return (
    <div className="flex shrink-0 flex-wrap items-center gap-2 border-b border-line bg-surface px-4 py-2">
      <span
        title={props.outletName}
        className="inline-flex h-11 max-w-64 min-w-0 items-center gap-2 rounded-full bg-brand-tint px-4 text-sm font-semibold text-brand-ink"
      >
        <Store className="size-4 shrink-0" aria-hidden />
        <span className="truncate">{props.outletName}</span>
      </span>

      {takeout ? (
        <span className="inline-flex h-11 items-center gap-2 rounded-lg bg-subtle px-4 text-sm font-semibold text-ink-soft">
          <ShoppingBag className="size-4" aria-hidden />
          Takeout / Counter
        </span>
      ) : (
        <ChoiceGroup
          look="segmented"
          aria-label="Dining mode"
          items={DINING_MODES}
          value={diningMode}
          onChange={props.onDiningModeChange}
          itemClassName="gap-1.5 whitespace-nowrap"
        />
      )}

      <div className="flex flex-1 items-center gap-2">
        {takeout ? (
          <>
            <IconField
              icon={<User className="size-4" />}
              placeholder="Customer name (optional)"
              value={fields.customerName}
              onChange={(event) => onFieldChange("customerName", event.target.value)}
              className="max-w-72 min-w-64 flex-1"
            />
            <IconField
              icon={<Phone className="size-4" />}
              type="tel"
              placeholder="Phone (optional)"
              value={fields.customerPhone}
              onChange={(event) => onFieldChange("customerPhone", event.target.value)}
              className="max-w-56 min-w-48 flex-1"
            />
          </>
        ) : diningMode === "table" ? (
          <Input
            placeholder="Table # (e.g. 4)"
            value={fields.tableNumber}
            onChange={(event) => onFieldChange("tableNumber", event.target.value)}
            className="max-w-52 min-w-44 flex-1"
          />
        ) : diningMode === "room" ? (
          <>
            <Input
              placeholder="Room # (e.g. 204)"
              value={fields.roomNumber}
              onChange={(event) => onFieldChange("roomNumber", event.target.value)}
              className="max-w-52 min-w-44 flex-1"
            />
            <Input
              placeholder="Guest name"
              value={fields.guestName}
              onChange={(event) => onFieldChange("guestName", event.target.value)}
              className="max-w-72 min-w-44 flex-1"
            />
          </>
        ) : null}
      </div>

      <button
        type="button"
        onClick={props.onOpenDrawer}
        className={cn(buttonVariants({ variant: "outline", size: "sm" }), "relative ml-auto px-4")}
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
