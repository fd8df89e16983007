/*
 * Turns one period's totals, daily rows and payment split into figure cards, a bar chart and a
 * donut with two lists beside it. It fetches nothing and keeps no state: the props go through
 * salesFigures and a formatter bound to the currency, and are drawn afresh on each render. The
 * chart sections appear only when their arrays hold rows, while the cards are drawn in every case,
 * with zeros as long as the totals are null. The note about an empty period needs loaded totals
 * with a count of zero, so it stays away before the first load.
 */
import { Banknote, BarChart3, CreditCard, Receipt, ShoppingCart, TrendingUp, Wallet } from "lucide-react";
import { Bar, BarChart, CartesianGrid, Pie, PieChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from "recharts";
import { formatCurrency } from "../../../../lib/money";
import type { DailyRevenueRow, PaymentSplitRow, SalesSummary } from "../../../../main/db/reports";
import { countOf } from "../../lib/words";
import { BAR_COLOR, dayHeading, dayTick, MONEY_AXIS_WIDTH, moneyTick, paymentLabel, pieColor } from "./reportFormat";
import { EmptyNote, FigureCard, figureGrid, Section } from "./widgets";

export interface SalesPanelProps {
  /**
   * Null means not loaded yet, which is not the same as totals with a count of zero: both put
   * zeros on the cards, but only the second brings up the empty note.
   */
  salesTotals: SalesSummary["totals"] | null;
  /**
   * Handed to the bar chart unchanged, in array order. No gaps are filled here, so a day without a
   * row gets no bar.
   */
  dailyData: DailyRevenueRow[];
  /**
   * The position of a row picks its colour, so a payment method can change colour when the order
   * of the rows changes.
   */
  paymentSplit: PaymentSplitRow[];
  currency: string;
}

/** The six figures of the period; all zero before the first load. */
export function salesFigures(totals: SalesSummary["totals"] | null) {
  // `??` replaces only null and undefined, so a real zero passes through. Net cash may go
  // negative: revenue 50000 and expenses 62000 give -12000, which turns that card to the danger
  // tone.
  const totalRevenue = totals?.revenue ?? 0;
  const expenses = totals?.total_expenses ?? 0;
  // Also guards the average below: with a count of 0 the division is skipped, since 0 / 0 would
  // put NaN on the card. Revenue 10000 over 3 sales gives 3333.33…, passed on as a fraction.
  const count = totals?.transaction_count ?? 0;
  return {
    totalRevenue,
    expenses,
    netCash: totalRevenue - expenses,
    transactions: count,
    // Left unrounded: formatCurrency brings it to whole cents once.
    avgSale: count > 0 ? totalRevenue / count : 0,
    tax: totals?.tax_collected ?? 0,
  };
}

export function SalesPanel({ salesTotals, dailyData, paymentSplit, currency }: SalesPanelProps) {
  const figures = salesFigures(salesTotals);
  // Takes cents, like formatCurrency itself. The cards, both tooltips and the payment totals go
  // through it, so they agree on the currency.
  const money = (cents: number) => formatCurrency(cents, currency);
  // One array feeds the donut, its legend and the totals list, so a slice has the same name and
  // colour in all three. The chart reads `fill` from each entry by itself. The lists use the index
  // as key, so two rows that come out with the same label still stay apart.
  const pieData = paymentSplit.map((row, index) => ({
    name: paymentLabel(row.payment_method),
    value: row.total,
    count: row.count,
    fill: pieColor(index),
  }));

  // The initial dimension gives the bar chart a size of 800 by 220 to draw at before its container
  // has been measured. The donut has a fixed size and needs no such start.
  return (
    <div className="space-y-6">
      <div className={figureGrid}>
        <FigureCard label="Total Revenue" value={money(figures.totalRevenue)} icon={TrendingUp} tone="success" />
        <FigureCard label="Total Expenses" value={money(figures.expenses)} icon={Wallet} tone="danger" />
        <FigureCard
          label="Net Cash"
          value={money(figures.netCash)}
          icon={Banknote}
          tone={figures.netCash < 0 ? "danger" : "brand"}
        />
        <FigureCard label="Transactions" value={String(figures.transactions)} icon={ShoppingCart} />
        <FigureCard label="Avg Sale Value" value={money(figures.avgSale)} icon={BarChart3} />
        <FigureCard label="Tax Collected" value={money(figures.tax)} icon={Receipt} />
      </div>

      {dailyData.length > 0 && (
        <Section title="Daily Revenue" icon={BarChart3}>
          <div data-testid="daily-revenue-chart">
            <ResponsiveContainer width="100%" height={220} initialDimension={{ width: 800, height: 220 }}>
              <BarChart data={dailyData} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
                <CartesianGrid strokeDasharray="3 3" vertical={false} />
                <XAxis dataKey="date" tickFormatter={(day: string) => dayTick(day)} tick={{ fontSize: 12 }} />
                <YAxis
                  width={MONEY_AXIS_WIDTH}
                  tickFormatter={(value: number) => moneyTick(value, currency)}
                  tick={{ fontSize: 12 }}
                />
                <Tooltip
                  labelFormatter={(label) => dayHeading(String(label))}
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
        </Section>
      )}

      {paymentSplit.length > 0 && (
        <Section title="Payment Methods" icon={CreditCard}>
          <div className="flex flex-wrap items-center gap-8">
            <div data-testid="payment-donut" className="w-[200px] shrink-0">
              <PieChart width={200} height={200}>
                <Pie
                  data={pieData}
                  dataKey="value"
                  nameKey="name"
                  innerRadius={55}
                  outerRadius={80}
                  paddingAngle={3}
                  isAnimationActive={false}
                />
                <Tooltip formatter={(value, name) => [money(Number(value)), name]} />
              </PieChart>
              {/* Drawn beside the chart, not inside it: the kit's legend would take room from the fixed donut. */}
              <ul aria-label="Legend" className="flex flex-wrap justify-center gap-x-3 gap-y-1 text-xs">
                {pieData.map((slice, index) => (
                  <li key={index} className="flex items-center gap-1.5" style={{ color: slice.fill }}>
                    <span className="size-2.5 shrink-0 rounded-sm" style={{ backgroundColor: slice.fill }} />
                    <span className="font-medium">{slice.name}</span>
                  </li>
                ))}
              </ul>
            </div>
            <ul aria-label="Payment method totals" className="min-w-64 flex-1 divide-y divide-line-soft">
              {pieData.map((slice, index) => (
                <li key={index} className="flex items-center justify-between gap-4 py-3">
                  <span className="flex items-center gap-3">
                    <span
                      data-testid="payment-dot"
                      className="size-3 shrink-0 rounded-full"
                      style={{ backgroundColor: slice.fill }}
                    />
                    <span className="font-medium text-ink">{slice.name}</span>
                  </span>
                  <span className="text-right">
                    <span className="block font-bold tabular-nums text-ink">{money(slice.value)}</span>
                    <span className="block text-sm text-ink-muted">{countOf(slice.count, "transaction")}</span>
                  </span>
                </li>
              ))}
            </ul>
          </div>
        </Section>
      )}

      {salesTotals !== null && salesTotals.transaction_count === 0 && <EmptyNote>No sales in this period</EmptyNote>}
    </div>
  );
}
