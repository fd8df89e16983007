/*
 * Draws the food and beverage figures of a period from three lists handed in by the parent:
 * revenue per outlet as a chart with a list below, totals per dining mode as cards, and room
 * charges as a ledger. It keeps no state and loads nothing; amounts arrive in cents and become
 * text in the given currency as they are drawn. An empty list is treated differently in each part:
 * the outlets give way to a note, the dining cards go together with their heading, and the ledger
 * keeps its heading above a line of text. Rows are drawn in the order given, so any sorting has to
 * be done before they get here.
 */
import { Bed, ConciergeBell, ShoppingBag, Store, UtensilsCrossed, type LucideIcon } from "lucide-react";
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from "recharts";
import { formatCurrency } from "../../../../lib/money";
import type { DiningModeSplitRow, OutletRevenueRow, RoomChargeRow } from "../../../../main/db/reports";
import { formatDate } from "../../lib/format";
import { cn } from "../../lib/utils";
import { BAR_COLOR, receiptNumber, shortName, MONEY_AXIS_WIDTH, moneyTick } from "./reportFormat";
import { EmptyNote, Section } from "./widgets";
import { countOf } from "../../lib/words";

interface DiningCard {
  label: string;
  icon: LucideIcon;
  className: string;
}

/**
 * Keys are the dining modes as the rows carry them, matched exactly and with case, so "Table"
 * would not find the card of "table".
 */
const DINING_CARDS: Record<string, DiningCard> = {
  table: {
    label: "Table Service",
    icon: UtensilsCrossed,
    className: "border-success-line bg-success-tint text-success-ink",
  },
  room: { label: "Room Service", icon: Bed, className: "border-room-line bg-room-tint text-room-ink" },
  takeaway: { label: "Takeaway", icon: ShoppingBag, className: "border-warning-line bg-warning-tint text-warning-ink" },
};
/**
 * Shares its icon with "Takeaway", so the label and the grey colours are what tell the two cards
 * apart.
 */
const UNTAGGED: DiningCard = {
  label: "Untagged",
  icon: ShoppingBag,
  className: "border-line bg-canvas text-ink-soft",
};

/** A dining mode's card; "untagged" and any mode this page does not know show as "Untagged". */
export function diningCard(mode: string): DiningCard {
  // An own-property check, because a plain lookup of a mode such as "constructor" would find the
  // function inherited from Object.prototype and yield a card without label or icon.
  return Object.hasOwn(DINING_CARDS, mode) ? DINING_CARDS[mode] : UNTAGGED;
}

export interface FnbPanelProps {
  /**
   * Feeds both the chart and the list. The axis cuts a long name with shortName, while the tooltip
   * and the list show it in full.
   */
  outletRevenue: OutletRevenueRow[];
  /**
   * Each row gets a card of its own: two modes that are both unknown give two "Untagged" cards,
   * not one with a joint total.
   */
  diningModeSplit: DiningModeSplitRow[];
  /**
   * Room, guest, outlet and staff may be null or empty; the ledger then shows a dash in that cell.
   */
  roomCharges: RoomChargeRow[];
  currency: string;
}

/**
 * The list keys join the row's name or id with its index, since neither is known to be unique here
 * and React needs distinct keys among siblings.
 */
export function FnbPanel({ outletRevenue, diningModeSplit, roomCharges, currency }: FnbPanelProps) {
  const money = (cents: number) => formatCurrency(cents, currency);
  // Number(...) || 0 counts a total that is null, undefined or not numeric as 0, so one such row
  // cannot turn the whole sum into NaN; a numeric string is added as a number instead of being
  // joined as text. Rows of 10001 and 5000 cents give 15001, the figure beside the ledger's
  // heading.
  const roomTotal = roomCharges.reduce((sum, row) => sum + (Number(row.total) || 0), 0);

  // initialDimension gives the chart a size of 800 by 220 until its container has been measured,
  // so it can draw at once and also where there is no layout, as in jsdom. The bars are not
  // animated, so they stand at full height from the first drawing.
  return (
    <div className="space-y-6">
      {outletRevenue.length === 0 ? (
        <EmptyNote>No outlet data in this period</EmptyNote>
      ) : (
        <Section title="Revenue by Outlet" icon={Store}>
          <div data-testid="outlet-chart">
            <ResponsiveContainer width="100%" height={220} initialDimension={{ width: 800, height: 220 }}>
              <BarChart data={outletRevenue} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
                <CartesianGrid strokeDasharray="3 3" vertical={false} />
                <XAxis
                  dataKey="outlet_name"
                  tick={{ fontSize: 12 }}
                  tickFormatter={(name: string) => shortName(String(name), 16)}
                />
                <YAxis
                  width={MONEY_AXIS_WIDTH}
                  tick={{ fontSize: 12 }}
                  tickFormatter={(value: number) => moneyTick(value, currency)}
                />
                <Tooltip
                  labelFormatter={(label) => String(label)}
                  formatter={(value) => [money(Number(value)), "Revenue"]}
                />
                <Bar
                  dataKey="revenue"
                  name="Revenue"
                  fill={BAR_COLOR}
                  radius={[4, 4, 0, 0]}
                  isAnimationActive={false}
                />
              </BarChart>
            </ResponsiveContainer>
          </div>
          <ul className="mt-4 divide-y divide-line-soft" aria-label="Outlets">
            {outletRevenue.map((row, index) => (
              <li key={`${row.outlet_name}-${index}`} className="flex items-center justify-between gap-4 py-3">
                <span className="flex min-w-0 items-center gap-2 font-medium text-ink">
                  <UtensilsCrossed className="size-4 shrink-0 text-muted" aria-hidden />
                  <span className="break-words">{row.outlet_name}</span>
                </span>
                <span className="flex shrink-0 items-center gap-6 tabular-nums">
                  <span className="text-sm text-ink-muted">{countOf(row.transaction_count, "order")}</span>
                  <span className="w-36 text-right font-bold text-ink">{money(row.revenue)}</span>
                </span>
              </li>
            ))}
          </ul>
        </Section>
      )}

      {diningModeSplit.length > 0 && (
        <Section title="Service Type Breakdown" icon={ConciergeBell}>
          <div className="grid grid-cols-[repeat(auto-fit,minmax(12rem,1fr))] gap-4">
            {diningModeSplit.map((row, index) => {
              // String() lets a null mode through as "null", which is no key of DINING_CARDS and
              // so ends up as "Untagged".
              const card = diningCard(String(row.dining_mode));
              // Needs a capital first letter: JSX takes a lower-case tag for an HTML element, not
              // for a component held in a variable.
              const Icon = card.icon;
              return (
                <div
                  key={`${row.dining_mode}-${index}`}
                  role="group"
                  aria-label={card.label}
                  className={cn("rounded-lg border p-4", card.className)}
                >
                  <p className="flex items-center gap-2 text-sm font-semibold">
                    <Icon className="size-4" aria-hidden />
                    {card.label}
                  </p>
                  <p className="text-xl font-bold whitespace-nowrap tabular-nums">{money(row.total)}</p>
                  <p className="text-sm opacity-80">{countOf(row.count, "order")}</p>
                </div>
              );
            })}
          </div>
        </Section>
      )}

      <Section
        title="Room Charge Ledger"
        icon={Bed}
        aside={
          roomCharges.length > 0 && (
            <span className="font-bold text-ink tabular-nums">{`${money(roomTotal)} total`}</span>
          )
        }
      >
        {roomCharges.length === 0 ? (
          <p className="py-6 text-center text-ink-muted">No room charges in this period</p>
        ) : (
          <div>
            <table className="w-full text-left text-sm">
              <thead className="bg-canvas text-xs font-semibold tracking-wide text-ink-muted uppercase">
                <tr>
                  <th className="px-3 py-3">#</th>
                  <th className="px-3 py-3">Room</th>
                  <th className="px-3 py-3">Guest</th>
                  <th className="px-3 py-3">Outlet</th>
                  <th className="px-3 py-3">Staff</th>
                  <th className="px-3 py-3">Time</th>
                  <th className="px-3 py-3 text-right">Amount</th>
                </tr>
              </thead>
              <tbody className="divide-y divide-line-soft">
                {roomCharges.map((row, index) => (
                  <tr key={`${row.id}-${index}`} className="h-11">
                    <td className="px-3 py-2 font-mono">{receiptNumber(row.id)}</td>
                    <td className="px-3 py-2">{row.room_number || "—"}</td>
                    <td className="px-3 py-2">{row.guest_name || "—"}</td>
                    <td className="px-3 py-2">{row.outlet_name || "—"}</td>
                    <td className="px-3 py-2">{row.staff_name || "—"}</td>
                    <td className="px-3 py-2">{formatDate(row.created_at)}</td>
                    <td className="px-3 py-2 text-right font-semibold whitespace-nowrap tabular-nums">
                      {money(row.total)}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </Section>
    </div>
  );
}
