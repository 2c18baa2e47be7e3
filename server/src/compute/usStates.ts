/** The 54 states and territories the app knows: FIPS code, abbreviation and display name. */
export interface UsState {
  fips: string;
  abr: string;
  name: string;
}

const ROWS: [string, string, string][] = [
  ['02', 'AK', 'Alaska'],
  ['01', 'AL', 'Alabama'],
  ['05', 'AR', 'Arkansas'],
  ['60', 'AS', 'American Samoa'],
  ['04', 'AZ', 'Arizona'],
  ['06', 'CA', 'California'],
  ['08', 'CO', 'Colorado'],
  ['09', 'CT', 'Connecticut'],
  ['11', 'DC', 'District Of Columbia'],
  ['10', 'DE', 'Delaware'],
  ['12', 'FL', 'Florida'],
  ['13', 'GA', 'Georgia'],
  ['66', 'GU', 'Guam'],
  ['15', 'HI', 'Hawaii'],
  ['19', 'IA', 'Iowa'],
  ['16', 'ID', 'Idaho'],
  ['17', 'IL', 'Illinois'],
  ['18', 'IN', 'Indiana'],
  ['20', 'KS', 'Kansas'],
  ['21', 'KY', 'Kentucky'],
  ['22', 'LA', 'Louisiana'],
  ['25', 'MA', 'Massachusetts'],
  ['24', 'MD', 'Maryland'],
  ['23', 'ME', 'Maine'],
  ['26', 'MI', 'Michigan'],
  ['27', 'MN', 'Minnesota'],
  ['29', 'MO', 'Missouri'],
  ['28', 'MS', 'Mississippi'],
  ['30', 'MT', 'Montana'],
  ['37', 'NC', 'North Carolina'],
  ['38', 'ND', 'North Dakota'],
  ['31', 'NE', 'Nebraska'],
  ['33', 'NH', 'New Hampshire'],
  ['34', 'NJ', 'New Jersey'],
  ['35', 'NM', 'New Mexico'],
  ['32', 'NV', 'Nevada'],
  ['36', 'NY', 'New York'],
  ['39', 'OH', 'Ohio'],
  ['40', 'OK', 'Oklahoma'],
  ['41', 'OR', 'Oregon'],
  ['42', 'PA', 'Pennsylvania'],
  ['72', 'PR', 'Puerto Rico'],
  ['44', 'RI', 'Rhode Island'],
  ['45', 'SC', 'South Carolina'],
  ['46', 'SD', 'South Dakota'],
  ['47', 'TN', 'Tennessee'],
  ['48', 'TX', 'Texas'],
  ['49', 'UT', 'Utah'],
  ['51', 'VA', 'Virginia'],
  ['50', 'VT', 'Vermont'],
  ['53', 'WA', 'Washington'],
  ['55', 'WI', 'Wisconsin'],
  ['54', 'WV', 'West Virginia'],
  ['56', 'WY', 'Wyoming'],
];

export const US_STATES: readonly UsState[] = ROWS.map(([fips, abr, name]) => ({ fips, abr, name }));

const byFips = new Map(US_STATES.map((s) => [s.fips, s]));
const byAbr = new Map(US_STATES.map((s) => [s.abr, s]));
const byName = new Map(US_STATES.map((s) => [s.name.toUpperCase(), s]));

export const stateByFips = (fips: string): UsState | undefined => byFips.get(fips);
export const stateByAbr = (abr: string): UsState | undefined => byAbr.get(abr.toUpperCase());

/** A state from its abbreviation or its full name, any letter case. */
export function findState(text: string): UsState | undefined {
  const t = text.trim().toUpperCase();
  return t.length === 2 ? byAbr.get(t) : byName.get(t);
}
