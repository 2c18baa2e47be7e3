import { shallowReactive } from 'vue';
import type { HotspotRating } from '../location/hotspot';
import type { MoonPanelLines, SunPanelLines } from '../ui/sunMoonPanel';
import type { LocationMarker } from '../map/mapViewModel';
import type { LineChartSpec } from '../platform/chart/chartPort';
import { emptyStatistics, type StationStatistics, type TideTableRow } from './tideProcessing';
import type { TideStationRecord } from './tideRecord';
import type { FishingWindowsView } from './windowsView';

export type TidesTab = 'graph' | 'table' | 'sun' | 'moon' | 'station';

export const TIDES_TABS: readonly { tab: TidesTab; title: string }[] = [
  { tab: 'graph', title: 'Graph' },
  { tab: 'table', title: 'Table' },
  { tab: 'sun', title: 'Sun' },
  { tab: 'moon', title: 'Moon' },
  { tab: 'station', title: 'Station' },
];

/** Holds the tide station record of the last successful answer as its only item. */
export interface TidesDataSource {
  readonly data: readonly TideStationRecord[];
}

export interface TidesViewModelActions {
  onBack(): void;
  onSolunar(): void;
  onSelectTab(tab: TidesTab): void;
  onChangeTidesDate(text: string): void;
  postTideStationHotspotVote(star: number): void;
}

export interface TidesViewModel extends TidesViewModelActions {
  tidesDataSource: TidesDataSource;
  /** The main map's tide-station marker whose tides were last requested. */
  lastTideStationMarker: LocationMarker | undefined;
  /** The location id given by navigation. */
  tideStationLocationId: string | undefined;
  /** The day to show: now at start, the station's local midnight after a date change. */
  selectedDate: number | undefined;
  /** The `selectedDate` of the last request made for a marker or a date change. */
  lastCalculatedDate: number | undefined;
  /** YYYY-MM-DD bounds of the date field. */
  minDate: string;
  maxDate: string;
  raterCtrl: HotspotRating | undefined;
  sharingApplication: string;

  /** The content rather than the placeholder. */
  showContent: boolean;
  tab: TidesTab;
  /** The station's name in the header row. */
  headerName: string;
  /** YYYY-MM-DD of the day shown, the date field's value. */
  dateValue: string;
  /** The clock the times are in ("Times in PST"); empty before the first answer. */
  zoneLine: string;
  tableRows: readonly TideTableRow[];
  statistics: Readonly<StationStatistics>;
  sunLines: SunPanelLines | undefined;
  moonLines: MoonPanelLines | undefined;
  /** What the Graph panel draws; none before the first answer. */
  chart: LineChartSpec | undefined;
  /** False while the screen is hidden: the drawn chart is let go. */
  chartActive: boolean;
  /** Counts requests to fit the drawn chart to its panel again. */
  chartRefits: number;
  /** The day's fishing windows under the chart; none while unknown. */
  fishingWindows: FishingWindowsView | undefined;
  feedbackEmail: string;
}

export const emptyTableRow: TideTableRow = { pt: '', time: '', pv: '' };

/** Shallow: the marker is a map object and records are replaced whole, never changed in place. */
export function createTidesViewModel(
  actions: TidesViewModelActions,
  feedbackEmail: string,
): TidesViewModel {
  return shallowReactive<TidesViewModel>({
    tidesDataSource: { data: [] },
    lastTideStationMarker: undefined,
    tideStationLocationId: undefined,
    selectedDate: undefined,
    lastCalculatedDate: undefined,
    minDate: '',
    maxDate: '',
    raterCtrl: undefined,
    sharingApplication: '',
    showContent: false,
    tab: 'graph',
    headerName: '',
    dateValue: '',
    zoneLine: '',
    tableRows: [emptyTableRow],
    statistics: emptyStatistics,
    sunLines: undefined,
    moonLines: undefined,
    chart: undefined,
    chartActive: false,
    chartRefits: 0,
    fishingWindows: undefined,
    feedbackEmail,
    onBack: () => actions.onBack(),
    onSolunar: () => actions.onSolunar(),
    onSelectTab: (tab) => actions.onSelectTab(tab),
    onChangeTidesDate: (text) => actions.onChangeTidesDate(text),
    postTideStationHotspotVote: (star) => actions.postTideStationHotspotVote(star),
  });
}
