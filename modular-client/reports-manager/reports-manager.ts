// The reports screen: a date range with quick ranges and a custom one, four
// summary cards, ten charts of built-in sample figures (the screen says so),
// report tabs, and a CSV export of the figures shown (PDF and Excel are not
// offered). One object made by its factory; the page boot runs `init` the first time
// the screen is shown.
import type { Chart, ChartConfiguration, ChartType } from 'chart.js';
import { byId } from '../../common/dom.ts';
import type { ToastType } from '../app/app.ts';
import { unit } from '../shared/page-globals.ts';
import { csvCell, downloadCsv, downloadFile } from '../shared/csv-files.ts';
import { loadChartKit, type ChartClass } from './chart-kit.ts';

/**
 * 'all' goes with two null bounds, and 'custom' with dates taken from the two date fields.
 */
export type RangeKind = 'today' | 'week' | 'month' | 'year' | 'all' | 'custom';

/**
 * The trend fields and syncRate are percentages as written on the cards, not fractions: 12.5 is
 * shown as +12.5%.
 */
export interface ReportStatistics {
  totalFarmers: number;
  farmersTrend: number;
  totalCrops: number;
  cropsTrend: number;
  totalAcres: number;
  acresTrend: number;
  syncRate: number;
  syncTrend: number;
}

/**
 * A label and its value. Key order matters: the charts take their labels from the keys and later
 * their values by position.
 */
type Categories = Record<string, number>;

/**
 * Lists that stand side by side are matched by index: labels[i] belongs to collections[i] and to
 * syncs[i].
 */
export interface ReportChartData {
  dailyTrend: { labels: string[]; collections: number[]; syncs: number[] };
  cropDistribution: { labels: string[]; data: number[] };
  demographics: { gender: { male: number; female: number }; ageGroups: Categories; education: Categories; household: Categories };
  farming: { landTenure: Categories; experience: Categories; machinery: Categories; income: Categories };
}

/**
 * The keys of `charts`. Some differ from the data's field names: 'age' is filled from ageGroups.
 */
type ChartName =
  'dailyTrend' | 'cropDistribution' | 'gender' | 'age' | 'education' | 'household' | 'landTenure' | 'experience' | 'machinery' | 'income';

/**
 * Entries must keep the #rrggbb form, because the trend chart appends two opacity digits to them.
 */
const PALETTE = ['#2e7d32', '#1565c0', '#ef6c00', '#6a1b9a', '#c62828', '#00838f'];
const BAR_COLOUR = 'rgba(46, 125, 50, 0.7)';
const BAR_BORDER = '#1b5e20';

/**
 * The order is that of the seven crop values in loadChartData, which are matched to these names by
 * index.
 */
export const CROPS = ['Maize', 'Beans', 'Coffee', 'Tea', 'Bananas', 'Cassava', 'Rice'];

export const SAMPLE_STATISTICS: ReportStatistics = {
  totalFarmers: 156,
  farmersTrend: 12.5,
  totalCrops: 8,
  cropsTrend: 8.3,
  totalAcres: 423.5,
  acresTrend: 15.2,
  syncRate: 92,
  syncTrend: 3.7,
};

/**
 * Serves twice: its keys label the charts when they are made, and its values fill them at each
 * load. Machinery adds up to 175 and the other groups to 100, so machinery is not a split of one
 * whole.
 */
const SAMPLE_CATEGORIES = {
  ageGroups: { '18-30': 25, '31-45': 40, '46-60': 25, '60+': 10 },
  education: { None: 15, Primary: 35, Secondary: 30, Higher: 20 },
  household: { '1-3': 20, '4-6': 45, '7-9': 25, '10+': 10 },
  landTenure: { Freehold: 40, Leasehold: 25, Customary: 20, Other: 15 },
  experience: { '0-5': 30, '6-10': 25, '11-20': 30, '20+': 15 },
  machinery: { Tractor: 60, Plough: 45, Sprayer: 30, Irrigation: 15, None: 25 },
  income: { Low: 40, Medium: 35, High: 25 },
};

/** The last seven days, oldest first, as "Mar 5". */
export function lastSevenDays(now = new Date()): string[] {
  return Array.from({ length: 7 }, (_, i) => {
    // A day number below 1 counts back into the month before: on 2 January the first label asks
    // for day 2 - 6 = -4, which is Dec 27. Building from calendar parts also avoids slips of an
    // hour when the clocks change.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (6 - i));
    // The locale is fixed, so the labels do not follow the browser's language.
    return day.toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
  });
}

/**
 * Both ends can come out: for 5 and 24 the random part is 0 to 19, which gives 5 to 24.
 */
const randomWhole = (low: number, high: number) => low + Math.floor(Math.random() * (high - low + 1));
/**
 * Local time, with months counted from 0, so 2 is March.
 */
const midnight = (year: number, month: number, day: number) => new Date(year, month, day);

/** The local calendar date of YYYY-MM-DD text, or null. */
function calendarDate(text: string): Date | null {
  // The parts are read by hand because new Date('2025-03-05') means midnight UTC, which is still 4
  // March in time zones behind UTC.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? midnight(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

function toast(message: string, type: ToastType): void {
  // Without a published App the message is dropped silently.
  unit('App')?.showToast(message, type);
}

/**
 * Each call makes a controller with its own kit, start promise and state. The methods reach one
 * another through the ReportsManager constant and not through `this`, so they work as bare
 * callbacks, and a method replaced on the object, as the tests do, is the one called.
 */
export function createReportsManager() {
  // Null until init has loaded the kit, and still null if that load failed; makeChart then returns
  // null.
  let kit: ChartClass | null = null;

  // The promise of the first init, handed to later callers as well.
  let started: Promise<void> | null = null;

  function writeRangeInputs(): void {
    const write = (id: string, date: Date | null) => {
      const field = byId<HTMLInputElement>(id);
      // A null bound leaves its field as it was.
      if (field && date) field.value = ReportsManager.formatDateForInput(date);
    };
    write('start-date', ReportsManager.startDate);
    write('end-date', ReportsManager.endDate);
  }

  // Replaces the first dataset's values and leaves the labels, so the values must come in the
  // order of the labels the chart was made with. A chart that was never made is passed over.
  function setValues(name: ChartName, values: number[]): void {
    const chart = ReportsManager.charts[name];
    if (!chart) return;
    chart.data.datasets[0].data = values;
    chart.update();
  }

  /** A chart on the canvas with that id, or null when the canvas or the kit is missing. */
  function makeChart<T extends ChartType>(canvasId: string, config: ChartConfiguration<T>): Chart | null {
    const canvas = byId<HTMLCanvasElement>(canvasId);
    const Kit = kit;
    if (!canvas || !Kit) return null;
    // The chart's own options come last and win over the two defaults. The merge is one level
    // deep.
    const options = { responsive: true, maintainAspectRatio: false, ...config.options };
    return new Kit(canvas, { ...config, options } as ChartConfiguration) as Chart;
  }

  const ReportsManager = {
    charts: {} as Partial<Record<ChartName, Chart>>,
    currentDateRange: 'month' as RangeKind,
    startDate: null as Date | null,
    endDate: null as Date | null,
    /** The figures last put on the screen, which the CSV export writes. */
    shown: {} as { statistics?: ReportStatistics; charts?: ReportChartData },

    /** Starts the screen once: controls, default range, the chart kit, a load, the charts. */
    init(): Promise<void> {
      // A second call gets the same promise, even while the first is still loading, so the
      // listeners are added once.
      started ??= (async () => {
        ReportsManager.setupEventListeners();
        ReportsManager.setupDateRange();
        try {
          kit = await loadChartKit();
        } catch (error) {
          // A failed kit costs the charts only: the cards are still filled and the CSV can still
          // be exported.
          console.error('Chart kit not loaded:', error);
        }
        // Not awaited, and the order works out: the load runs up to its first await, where there
        // are no charts to empty yet, then initializeCharts makes them in the same turn, and
        // updateCharts finds them afterwards. Awaiting the load here would leave the new charts
        // without figures until the next load.
        void ReportsManager.loadReportData();
        ReportsManager.initializeCharts();
      })();
      return started;
    },

    // Adds new listeners at each call, so a second call would make one click act twice; init's
    // single start prevents that. Controls missing from the page are skipped.
    setupEventListeners(): void {
      for (const button of document.querySelectorAll<HTMLElement>('.quick-dates button')) {
        button.addEventListener('click', () => ReportsManager.setDateRange(button.dataset.range ?? ''));
      }
      byId('apply-date-range')?.addEventListener('click', () => ReportsManager.applyCustomDateRange());
      for (const tab of document.querySelectorAll<HTMLElement>('.report-tab')) {
        tab.addEventListener('click', () => ReportsManager.switchReportTab(tab.dataset.report ?? ''));
      }
      byId('trend-period')?.addEventListener('change', () => ReportsManager.updateTrendChart());
      byId('refresh-crop-chart')?.addEventListener('click', () => ReportsManager.updateCropChart());
      byId('export-pdf')?.addEventListener('click', () => void ReportsManager.exportPDF());
      byId('export-excel')?.addEventListener('click', () => void ReportsManager.exportExcel());
      byId('export-csv')?.addEventListener('click', () => void ReportsManager.exportCSV());
    },

    // Sets the state and the fields without loading, since init starts the load itself. On 18
    // March the range is 1 March at midnight up to now.
    setupDateRange(): void {
      const now = new Date();
      ReportsManager.endDate = now;
      ReportsManager.startDate = midnight(now.getFullYear(), now.getMonth(), 1);
      ReportsManager.currentDateRange = 'month';
      writeRangeInputs();
    },

    formatDateForInput(date: Date): string {
      const pad = (n: number) => String(n).padStart(2, '0');
      // Uses local parts, because toISOString gives the UTC day: at 00:30 in a zone three hours
      // ahead that is still the day before. The padding gives the 2025-03-05 form that a date
      // field accepts.
      return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
    },

    // A name that matches no case leaves the bounds alone, yet it is stored, takes the mark off
    // the quick buttons and reloads.
    setDateRange(range: string): void {
      const now = new Date();
      switch (range) {
        case 'today':
          ReportsManager.startDate = now;
          ReportsManager.endDate = now;
          break;
        case 'week': {
          // A copy, because setDate changes the object in place and `now` is still needed as the
          // end.
          const sunday = new Date(now);
          // getDay is 0 on Sunday, so a Sunday starts its own week. Wednesday 5 March gives 5 - 3
          // = 2 March; Saturday 1 March gives 1 - 6 = -5, which rolls back to 23 February.
          sunday.setDate(now.getDate() - now.getDay());
          ReportsManager.startDate = sunday;
          ReportsManager.endDate = now;
          break;
        }
        case 'month':
          ReportsManager.startDate = midnight(now.getFullYear(), now.getMonth(), 1);
          ReportsManager.endDate = now;
          break;
        case 'year':
          ReportsManager.startDate = midnight(now.getFullYear(), 0, 1);
          ReportsManager.endDate = now;
          break;
        case 'all':
          // Null means no bound on that side.
          ReportsManager.startDate = null;
          ReportsManager.endDate = null;
          break;
      }
      ReportsManager.currentDateRange = range as RangeKind;
      writeRangeInputs();
      for (const button of document.querySelectorAll<HTMLElement>('.quick-dates button')) {
        button.classList.toggle('active', button.dataset.range === range);
      }
      void ReportsManager.loadReportData();
    },

    // The bounds are stored only after every check has passed, so a refused choice leaves the
    // earlier range in force.
    applyCustomDateRange(): void {
      const startText = byId<HTMLInputElement>('start-date')?.value ?? '';
      const endText = byId<HTMLInputElement>('end-date')?.value ?? '';
      // A field missing from the page reads as empty text and ends here too.
      if (!startText || !endText) {
        toast('Please select both start and end dates', 'warning');
        return;
      }
      const start = calendarDate(startText);
      const end = calendarDate(endText);
      if (!start || !end) {
        toast('Please select both start and end dates', 'warning');
        return;
      }
      // Both are local midnights, so this compares whole days, and the same day twice is accepted
      // as a one-day range.
      if (end < start) {
        toast('End date must be after start date', 'error');
        return;
      }
      ReportsManager.startDate = start;
      ReportsManager.endDate = end;
      ReportsManager.currentDateRange = 'custom';
      void ReportsManager.loadReportData();
    },

    // Runs its steps in order, and an error in one skips those after it: a missing card element
    // leaves the charts empty. The error is caught here, so callers can start a load without
    // awaiting it.
    async loadReportData(): Promise<void> {
      try {
        ReportsManager.showLoading();
        ReportsManager.updateSummaryStats(await ReportsManager.loadStatistics());
        ReportsManager.updateCharts(await ReportsManager.loadChartData());
        ReportsManager.updateReportDetails(await ReportsManager.loadReportDetails());
      } catch (error) {
        console.error('Load report data error:', error);
        toast('Failed to load report data', 'error');
      }
    },

    showLoading(): void {
      // The charts are emptied and kept, so updateCharts fills the same objects again. During the
      // first load there are none yet.
      for (const chart of Object.values(ReportsManager.charts)) {
        chart.data.datasets[0].data = [];
        chart.update();
      }
    },

    async loadStatistics(): Promise<ReportStatistics> {
      // A copy, so a change to the figures on the screen cannot reach the constant.
      return { ...SAMPLE_STATISTICS };
    },

    // The daily counts are random and differ at each load, while the other figures are fixed. One
    // list of labels sets the length of both daily series, seven values each.
    async loadChartData(): Promise<ReportChartData> {
      const labels = lastSevenDays();
      return {
        dailyTrend: { labels, collections: labels.map(() => randomWhole(5, 24)), syncs: labels.map(() => randomWhole(3, 17)) },
        cropDistribution: { labels: [...CROPS], data: [35, 25, 15, 10, 8, 5, 2] },
        demographics: {
          gender: { male: 65, female: 35 },
          ageGroups: { ...SAMPLE_CATEGORIES.ageGroups },
          education: { ...SAMPLE_CATEGORIES.education },
          household: { ...SAMPLE_CATEGORIES.household },
        },
        farming: {
          landTenure: { ...SAMPLE_CATEGORIES.landTenure },
          experience: { ...SAMPLE_CATEGORIES.experience },
          machinery: { ...SAMPLE_CATEGORIES.machinery },
          income: { ...SAMPLE_CATEGORIES.income },
        },
      };
    },

    async loadReportDetails(): Promise<Record<string, never>> {
      return {};
    },

    updateSummaryStats(stats: ReportStatistics): void {
      // Kept before the cards are written, so the export has the figures even if an element turns
      // out to be missing.
      ReportsManager.shown.statistics = stats;
      const show = (id: string, text: string) => {
        const element = byId(id);
        // Ends the whole update; loadReportData catches the error and shows its failure message.
        if (!element) throw new Error(`The reports screen has no element #${id}`);
        element.textContent = text;
      };
      const trend = (id: string, value: number) => {
        show(id, `+${value}%`);
        // The ! holds because show has just thrown if the element were missing.
        byId(id)!.parentElement?.classList.remove('down');
      };
      show('report-total-farmers', String(stats.totalFarmers));
      trend('farmers-trend', stats.farmersTrend);
      show('report-total-crops', String(stats.totalCrops));
      trend('crops-trend', stats.cropsTrend);
      // One decimal at all times: 423.5 stays 423.5, and 400 would read 400.0.
      show('report-total-acres', stats.totalAcres.toFixed(1));
      trend('acres-trend', stats.acresTrend);
      show('report-sync-rate', `${stats.syncRate}%`);
      trend('sync-trend', stats.syncTrend);
    },

    updateCharts(data: ReportChartData): void {
      // Kept even when no chart could be made, so the CSV does not depend on the kit.
      ReportsManager.shown.charts = data;
      const { dailyTrend, cropDistribution } = ReportsManager.charts;
      if (dailyTrend) {
        dailyTrend.data.labels = data.dailyTrend.labels;
        dailyTrend.data.datasets[0].data = data.dailyTrend.collections;
        // Index 1 is the Syncs line, by the order of the datasets in createDailyTrendChart.
        dailyTrend.data.datasets[1].data = data.dailyTrend.syncs;
        dailyTrend.update();
      }
      if (cropDistribution) {
        cropDistribution.data.labels = data.cropDistribution.labels;
        cropDistribution.data.datasets[0].data = data.cropDistribution.data;
        cropDistribution.update();
      }
      ReportsManager.updateDemographicCharts(data.demographics);
      ReportsManager.updateFarmingCharts(data.farming);
    },

    updateDemographicCharts(data: ReportChartData['demographics']): void {
      // Male first, as in the labels of createGenderChart.
      setValues('gender', [data.gender.male, data.gender.female]);
      // Object.values follows the same key order as the Object.keys that labelled the chart, so
      // each value meets its own bar.
      setValues('age', Object.values(data.ageGroups));
      setValues('education', Object.values(data.education));
      setValues('household', Object.values(data.household));
    },

    updateFarmingCharts(data: ReportChartData['farming']): void {
      setValues('landTenure', Object.values(data.landTenure));
      setValues('experience', Object.values(data.experience));
      setValues('machinery', Object.values(data.machinery));
      setValues('income', Object.values(data.income));
    },

    updateReportDetails(_data: Record<string, never>): void {},

    initializeCharts(): void {
      const charts = ReportsManager.charts;
      const made: [ChartName, Chart | null][] = [
        ['dailyTrend', ReportsManager.createDailyTrendChart()],
        ['cropDistribution', ReportsManager.createCropDistributionChart()],
        ['gender', ReportsManager.createGenderChart()],
        ['age', ReportsManager.createAgeChart()],
        ['education', ReportsManager.createEducationChart()],
        ['household', ReportsManager.createHouseholdChart()],
        ['landTenure', ReportsManager.createLandTenureChart()],
        ['experience', ReportsManager.createExperienceChart()],
        ['machinery', ReportsManager.createMachineryChart()],
        ['income', ReportsManager.createIncomeChart()],
      ];
      // A chart that was not made gets no key at all, so showLoading meets real charts only and
      // setValues skips the name.
      for (const [name, chart] of made) if (chart) charts[name] = chart;
    },

    createDailyTrendChart(): Chart | null {
      // Appending 33 to #2e7d32 gives #2e7d3233, the same green at 20% opacity, since hex 33 is 51
      // of 255.
      const series = (label: string, colour: string) => ({
        label,
        data: [] as number[],
        borderColor: colour,
        backgroundColor: `${colour}33`,
        fill: true,
        tension: 0.4,
      });
      // Both lines start empty, labels included; updateCharts supplies the dates and the values.
      return makeChart('daily-trend-chart', {
        type: 'line',
        data: { labels: [], datasets: [series('Collections', PALETTE[0]), series('Syncs', PALETTE[1])] },
        options: {
          interaction: { mode: 'index', intersect: false },
          plugins: { legend: { position: 'top' }, tooltip: { mode: 'index', intersect: false } },
          scales: { y: { beginAtZero: true, title: { display: true, text: 'Count' } }, x: { title: { display: true, text: 'Date' } } },
        },
      });
    },

    createCropDistributionChart(): Chart | null {
      return makeChart('crop-distribution-chart', {
        type: 'doughnut',
        data: { labels: [], datasets: [{ data: [], backgroundColor: [...PALETTE, '#8d6e63'] }] },
        options: { plugins: { legend: { position: 'right' } } },
      });
    },

    createGenderChart(): Chart | null {
      return ReportsManager.createPieChart('gender-chart', ['Male', 'Female'], ['#1565c0', '#d81b60']);
    },

    createAgeChart(): Chart | null {
      return ReportsManager.createBarChart('age-chart', Object.keys(SAMPLE_CATEGORIES.ageGroups));
    },

    createEducationChart(): Chart | null {
      return ReportsManager.createBarChart('education-chart', Object.keys(SAMPLE_CATEGORIES.education));
    },

    createHouseholdChart(): Chart | null {
      return ReportsManager.createBarChart('household-chart', Object.keys(SAMPLE_CATEGORIES.household));
    },

    createLandTenureChart(): Chart | null {
      return ReportsManager.createPieChart('land-tenure-chart', Object.keys(SAMPLE_CATEGORIES.landTenure));
    },

    createExperienceChart(): Chart | null {
      return ReportsManager.createBarChart('experience-chart', Object.keys(SAMPLE_CATEGORIES.experience));
    },

    createMachineryChart(): Chart | null {
      return ReportsManager.createBarChart('machinery-chart', Object.keys(SAMPLE_CATEGORIES.machinery));
    },

    createIncomeChart(): Chart | null {
      return ReportsManager.createPieChart('income-chart', Object.keys(SAMPLE_CATEGORIES.income));
    },

    // The slices start at zero and are filled by setValues. Without `colors` the palette's first
    // entries are taken, four for land tenure; it has six to give.
    createPieChart(canvasId: string, labels: string[], colors?: string[]): Chart | null {
      return makeChart(canvasId, {
        type: 'pie',
        data: {
          labels,
          datasets: [{ data: labels.map(() => 0), backgroundColor: colors ?? PALETTE.slice(0, labels.length), borderWidth: 1 }],
        },
        options: { plugins: { legend: { position: 'bottom' } } },
      });
    },

    // Labels are fixed here and the bars start at zero; setValues later changes the values only.
    createBarChart(canvasId: string, labels: string[]): Chart | null {
      return makeChart(canvasId, {
        type: 'bar',
        data: {
          labels,
          datasets: [{ label: 'Count', data: labels.map(() => 0), backgroundColor: BAR_COLOUR, borderColor: BAR_BORDER, borderWidth: 1 }],
        },
        options: { scales: { y: { beginAtZero: true } } },
      });
    },

    updateTrendChart(): void {
      // Reloads every figure on the screen, not just this chart, and so makes new random daily
      // counts.
      void ReportsManager.loadReportData();
    },

    updateCropChart(): void {
      void ReportsManager.loadReportData();
    },

    switchReportTab(reportName: string): void {
      for (const tab of document.querySelectorAll<HTMLElement>('.report-tab')) {
        tab.classList.toggle('active', tab.dataset.report === reportName);
      }
      for (const panel of document.querySelectorAll('.report-panel')) panel.classList.remove('active');
      // A panel's id is the tab's name followed by "-report". A name without such a panel leaves
      // none active.
      byId(`${reportName}-report`)?.classList.add('active');
    },

    /** No PDF file can be made here: the screen says so, and never that one was made. */
    async exportPDF(): Promise<void> {
      toast('PDF export is not available: use CSV', 'warning');
    },

    /** No Excel file can be made here: the screen says so, and never that one was made. */
    async exportExcel(): Promise<void> {
      toast('Excel export is not available: use CSV', 'warning');
    },

    /** Saves the figures on the screen as CSV; its completion message follows 1 s after the file is saved. */
    async exportCSV(): Promise<void> {
      try {
        toast('Generating CSV file...', 'info');
        // figuresCsv runs before the download is started, so when it throws no file is saved and
        // the failure message appears. The day in the file name is the UTC one.
        downloadCsv(`report-sample-figures-${new Date().toISOString().slice(0, 10)}.csv`, ReportsManager.figuresCsv());
        setTimeout(() => toast('CSV file ready for download', 'success'), 1000);
      } catch (error) {
        console.error('Export CSV error:', error);
        toast('Failed to export CSV', 'error');
      }
    },

    /** The figures on the screen, one line each: the section, the item and its value. */
    figuresCsv(): string {
      // Reads the stored figures and does not load again, because a new load would give other
      // random daily counts than the screen shows.
      const { statistics, charts } = ReportsManager.shown;
      // Happens when the export is asked for before the first load has reached the cards;
      // exportCSV turns it into a message.
      if (!statistics) throw new Error('No figures are on the screen yet');
      const lines = ['Section,Item,Value'];
      const add = (section: string, entries: [string, number][]) => {
        // Each cell goes through csvCell before the commas are added, numbers included.
        for (const [item, value] of entries) lines.push([section, item, value].map(csvCell).join(','));
      };
      add('Summary', [
        ['Farmers', statistics.totalFarmers],
        ['Farmers trend (%)', statistics.farmersTrend],
        ['Crops', statistics.totalCrops],
        ['Crops trend (%)', statistics.cropsTrend],
        ['Acres mapped', statistics.totalAcres],
        ['Acres trend (%)', statistics.acresTrend],
        ['Sync rate (%)', statistics.syncRate],
        ['Sync trend (%)', statistics.syncTrend],
      ]);
      // Absent while a first load has filled the cards but not yet the charts; the file then has
      // the summary alone.
      if (charts) {
        // Pairs by index, so both lists must have the same length and order.
        const byLabel = (labels: string[], values: number[]): [string, number][] => labels.map((label, i) => [label, values[i]]);
        const { dailyTrend, cropDistribution, demographics, farming } = charts;
        add('Daily collections', byLabel(dailyTrend.labels, dailyTrend.collections));
        add('Daily syncs', byLabel(dailyTrend.labels, dailyTrend.syncs));
        add('Crop distribution', byLabel(cropDistribution.labels, cropDistribution.data));
        // Gender is spelled out to give its two fields capitalised labels; the other groups
        // already have their labels as keys.
        const categories: [string, Categories][] = [
          ['Gender', { Male: demographics.gender.male, Female: demographics.gender.female }],
          ['Age groups', demographics.ageGroups],
          ['Education', demographics.education],
          ['Household size', demographics.household],
          ['Land tenure', farming.landTenure],
          ['Experience (years)', farming.experience],
          ['Machinery', farming.machinery],
          ['Income', farming.income],
        ];
        for (const [section, values] of categories) add(section, Object.entries(values));
      }
      // With the built-in figures this is 60 lines: the heading, 8 summary lines, 21 for the two
      // daily series and the crops, and 30 for the categories. No line break follows the last one.
      return lines.join('\n');
    },

    downloadFile(fileName: string, mimeType: string, text = ''): void {
      // The bare name is the imported function, which takes the text before the MIME type, the
      // reverse of this method's order.
      downloadFile(fileName, text, mimeType);
    },

    async generateCSVData(): Promise<string> {
      return [
        'Farmer ID,Name,Phone,District,Crop,Area (Acres),Status',
        'FARM-001,John Mukasa,+256 772 123 456,Kampala,Maize,2.5,Synced',
        'FARM-002,Grace Namubiru,+256 701 987 654,Wakiso,Beans,1.8,Pending',
      ].join('\n');
    },
  };
  return ReportsManager;
}
