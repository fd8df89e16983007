/*
 * Renders the reports screen and owns its state: the chosen tab, the period, the product search
 * and limit, the loaded figures and the opened product. The period, custom dates and limit feed
 * one load, which turns them into date bounds and fetches the figures of all five tabs together,
 * so changing tabs only picks another panel over data already held. The panels receive slices of
 * that data as props and report changes back through callbacks. A load starts on mount, when one
 * of those inputs changes, on window focus and from the Refresh button. Opening a product is a
 * separate request whose rows go to a modal.
 */
import {
  BarChart3,
  ClipboardList,
  Clock,
  RefreshCw,
  TrendingUp,
  UtensilsCrossed,
  Wine,
  type LucideIcon,
} from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import type { TopProductRow } from "../../../../main/db/reports";
import { Button, ChoiceGroup, Input, Tabs } from "../../components/ui";
import { useSettings } from "../../stores/settingsStore";
import { FnbPanel } from "./FnbPanel";
import { MenuSalesPanel } from "./MenuSalesPanel";
import { MenuStatusPanel } from "./MenuStatusPanel";
import { getDateRange, PERIODS, type ReportPeriod } from "./period";
import { ProductDrillDownModal, type DrillDown } from "./ProductDrillDownModal";
import { EMPTY_REPORT_DATA, fetchReportData, type ReportData } from "./reportData";
import { SalesPanel } from "./SalesPanel";
import { ShiftsPanel } from "./ShiftsPanel";

/**
 * A new value also needs an entry in TABS and a branch in the tab panel below; without the branch
 * the panel area stays empty, and the type checker reports neither omission.
 */
export type ReportTab = "sales" | "products" | "stock" | "fnb" | "shifts";

/**
 * Array order is the order handed to the tab bar. The labels also name the tab panel for assistive
 * technology, looked up by value.
 */
const TABS: readonly { value: ReportTab; label: string; icon: LucideIcon }[] = [
  { value: "sales", label: "Sales", icon: TrendingUp },
  { value: "products", label: "Menu Sales", icon: UtensilsCrossed },
  { value: "stock", label: "Menu Status", icon: ClipboardList },
  { value: "fnb", label: "F&B", icon: Wine },
  { value: "shifts", label: "Shifts", icon: Clock },
];

/**
 * The business figures of a chosen period. The page only reads; every visit
 * starts from the defaults with one load.
 */
export function ReportsPage() {
  const { currency } = useSettings();
  const [tab, setTab] = useState<ReportTab>("sales");
  const [period, setPeriod] = useState<ReportPeriod>("month");
  // Both dates are kept while another period is selected, so returning to the custom one shows
  // them again. Each is an input of the load, so editing either starts a new attempt.
  const [customFrom, setCustomFrom] = useState("");
  const [customTo, setCustomTo] = useState("");
  // Search and limit live here because the menu sales panel unmounts on a tab change and would
  // lose them. The search is only handed to that panel, while the limit is part of the fetch, so
  // changing it reloads.
  const [productSearch, setProductSearch] = useState("");
  const [productLimit, setProductLimit] = useState(50);
  const [data, setData] = useState<ReportData>(EMPTY_REPORT_DATA);
  const [drillProduct, setDrillProduct] = useState<DrillDown | null>(null);
  const [drillLoading, setDrillLoading] = useState(false);

  // The number of the latest load started: the replies of an older one are dropped, so
  // what stays on screen is always the later load's.
  const latestLoad = useRef(0);

  // Its identity changes exactly when one of the listed dependencies does, and the effect below
  // relies on that to reload. Leaving one out would keep fetching with an outdated value.
  const load = useCallback(() => {
    const bounds = getDateRange(period, customFrom, customTo);
    // Without usable bounds nothing is fetched and the counter stays put, so the figures of the
    // last load remain and one still under way can finish.
    if (!bounds) return;
    // Say the month load takes number 1 and a switch of period starts number 2 before it answers:
    // when reply 1 arrives, 1 differs from the counter's 2 and it is dropped, whichever order the
    // two come in.
    const current = ++latestLoad.current;
    fetchReportData(bounds, productLimit).then(
      (replies) => {
        if (current !== latestLoad.current) return;
        // A null or undefined shifts reply keeps the shifts already shown, while an empty list
        // replaces them. Every other field is taken from the new replies as it is.
        setData((previous) => ({ ...replies, shifts: replies.shifts ?? previous.shifts }));
      },
      // The figures on screen stay; the next trigger tries again.
      (error: unknown) => console.error("[Reports] Failed to load the reports:", error),
    );
  }, [period, customFrom, customTo, productLimit]);

  // Covers the first load as well as each later change of period, dates or limit, so the setters
  // need no load call of their own.
  useEffect(() => {
    load();
  }, [load]);

  // Window focus loads with the period of that moment.
  const loadRef = useRef(load);
  // Refreshes the ref after each render that produced a new load, which lets the focus listener
  // stay registered once.
  useEffect(() => {
    loadRef.current = load;
  }, [load]);
  // The empty dependency list means one listener for the life of the page. Calling load directly
  // here would freeze the first render's version, which always asks for the month with a limit of
  // 50.
  useEffect(() => {
    const handleFocus = () => loadRef.current();
    window.addEventListener("focus", handleFocus);
    // Removal needs the same function object that was added, hence the named handler.
    return () => {
      window.removeEventListener("focus", handleFocus);
    };
  }, []);

  // Fetches the single sales of one product over the period selected at the moment of the click. A
  // failure is logged and leaves the drill-down state as it was.
  const handleDrillDown = async (row: TopProductRow) => {
    // The query is keyed by product id, so a row without one does nothing when opened.
    if (!row.product_id) return;
    const bounds = getDateRange(period, customFrom, customTo);
    if (!bounds) return;
    setDrillLoading(true);
    try {
      const rows = await window.api.reports.productSales(row.product_id, bounds.from, bounds.to);
      // Name and rows are set together once the reply is in, so the modal never appears half
      // filled. A reply that is not an array counts as no sales.
      setDrillProduct({ name: row.product_name, rows: Array.isArray(rows) ? rows : [] });
    } catch (error) {
      console.error("[Reports] Failed to load the product's sales:", error);
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the loading
      // overlay covering the page.
      setDrillLoading(false);
    }
  };

  // Gates both the modal and its loading overlay: they show only on the menu sales tab while it
  // has products. This hides them without clearing the opened product, which only closing the
  // modal does.
  const showDrill = tab === "products" && data.topProducts.length > 0;

  return (
    // Its own scroll box, whose bar keeps its room while it is not needed: a tab that is taller than the
    // window never moves the header sideways against one that fits.
    <div className="h-full overflow-y-auto [scrollbar-gutter:stable]">
      <div className="mx-auto max-w-[1600px] space-y-6 p-6">
        <header className="flex flex-wrap items-center gap-x-6 gap-y-3">
          <h1 className="flex items-center gap-2 text-2xl font-bold text-ink">
            <BarChart3 className="size-7 text-brand" aria-hidden />
            Reports
          </h1>
          <div className="flex flex-1 flex-wrap items-center justify-end gap-3">
            <ChoiceGroup
              look="segmented"
              aria-label="Report period"
              items={PERIODS}
              value={period}
              onChange={setPeriod}
              className="bg-surface"
              itemClassName="px-4 whitespace-nowrap"
            />
            {period === "custom" && (
              <div className="flex items-center gap-2">
                <Input
                  type="date"
                  aria-label="From date"
                  value={customFrom}
                  onChange={(event) => setCustomFrom(event.target.value)}
                  className="w-40"
                />
                <span className="text-sm text-ink-muted">to</span>
                <Input
                  type="date"
                  aria-label="To date"
                  value={customTo}
                  onChange={(event) => setCustomTo(event.target.value)}
                  className="w-40"
                />
              </div>
            )}
            <Button variant="outline" size="sm" onClick={load}>
              <RefreshCw className="size-4" aria-hidden />
              Refresh
            </Button>
          </div>
        </header>

        <Tabs
          aria-label="Reports"
          value={tab}
          onChange={setTab}
          items={TABS.map(({ value, label, icon: Icon }) => ({
            value,
            label: (
              <span className="flex items-center gap-2">
                <Icon className="size-4" aria-hidden />
                {label}
              </span>
            ),
          }))}
        />

        <div role="tabpanel" aria-label={TABS.find((entry) => entry.value === tab)?.label}>
          {tab === "sales" && (
            <SalesPanel
              salesTotals={data.salesTotals}
              dailyData={data.dailyData}
              paymentSplit={data.paymentSplit}
              currency={currency}
            />
          )}
          {tab === "products" && (
            <MenuSalesPanel
              topProducts={data.topProducts}
              productSearch={productSearch}
              productLimit={productLimit}
              currency={currency}
              onSearchChange={setProductSearch}
              onLimitChange={setProductLimit}
              onOpenProduct={(row) => void handleDrillDown(row)}
            />
          )}
          {tab === "stock" && (
            <MenuStatusPanel
              stockSnapshot={data.stockSnapshot}
              movementSummary={data.movementSummary}
              currency={currency}
            />
          )}
          {tab === "fnb" && (
            <FnbPanel
              outletRevenue={data.outletRevenue}
              diningModeSplit={data.diningModeSplit}
              roomCharges={data.roomCharges}
              currency={currency}
            />
          )}
          {tab === "shifts" && <ShiftsPanel shifts={data.shifts} currency={currency} />}
        </div>

        {showDrill && drillProduct && (
          <ProductDrillDownModal drill={drillProduct} currency={currency} onClose={() => setDrillProduct(null)} />
        )}
        {showDrill && drillLoading && (
          <div className="fixed inset-0 z-[60] flex items-center justify-center bg-frame/40">
            <p className="rounded-lg bg-surface px-6 py-4 font-semibold text-ink shadow-2xl">Loading sale details…</p>
          </div>
        )}
      </div>
    </div>
  );
}
