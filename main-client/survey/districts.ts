// The district list of the survey form: one flat table, offered in plain
// character-code order (not a locale's order, not ignoring case).
import { defineMethods } from '../shell/quilvane-pro.ts';

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    /**
     * Draws the options of the district select anew. The options are new elements each time, so a
     * district chosen earlier does not carry over: call this before setting the select's value, as
     * fillForEditing does.
     */
    populateDistricts(): void;
  }
}

/**
 * Each name serves as both the value and the text of its option. Respelling one therefore changes
 * the value the form offers, and a survey stored under the old spelling no longer matches an
 * option when it is opened for editing. Names may hold hyphens or a slash, and one, Lower Manya
 * Krobo, has no type at its end, so code should not rely on the last word.
 */
export const DISTRICTS: readonly string[] = [
  'Ablekuma North Municipal', 'Ablekuma West Municipal', 'Abuakwa North Municipal', 'Accra Metropolitan',
  'Ada East District', 'Ada West District', 'Adaklu District', 'Adansi Asokwa District', 'Adansi North District',
  'Adansi South District', 'Adentan Municipal', 'Afadjato South District', 'Afigya Kwabre District',
  'Afigya Kwabre North District', 'Agona East District', 'Agona West Municipal', 'Agotime Ziope District',
  'Ahafo Ano North Municipal', 'Ahafo Ano South East District', 'Ahafo Ano South West District',
  'Ahanta West Municipal', 'Ajumako Enyan Essiam District', 'Akatsi North District', 'Akatsi South District',
  'Akrofuom District', 'Akuapem North Municipal', 'Akuapim South District', 'Akyemansa District',
  'Amansie Central District', 'Amansie South District', 'Amansie West District', 'Amenfi Central District',
  'Amenfi West Municipal', 'Aowin Municipal', 'Asante Akim Central Municipal', 'Asante Akim North District',
  'Asante Akim South Municipal', 'Asene Manso Akroso District', 'Ashaiman Municipal',
  'Asikuma Odoben Brankwa District', 'Asokore Mampong Municipal', 'Asokwa Municipal', 'Assin Central Municipal',
  'Assin North District', 'Assin South District', 'Asunafo North Municipal', 'Asunafo South District',
  'Asuogyaman District', 'Asutifi North District', 'Asutifi South District', 'Atebubu Amantin Municipal',
  'Atiwa East District', 'Atiwa West District', 'Atwima Kwanwoma District', 'Atwima Mponua District',
  'Atwima Nwabiagya Municipal', 'Atwima Nwabiagya North District', 'Awutu Senya East Municipal',
  'Awutu Senya West District', 'Ayawaso East Municipal', 'Ayawaso North Municipal', 'Ayawaso West Municipal',
  'Ayensuano District', 'Banda District', 'Bawku Municipal', 'Bawku West District', 'Bekwai Municipal',
  'Berekum Municipal', 'Berekum West District', 'Bia East District', 'Bia West District', 'Biakoye District',
  'Bibiani-Anhwiaso Bekwai Municipal', 'Binduri District', 'Birim Central Municipal', 'Birim North District',
  'Birim South District', 'Bodi District', 'Bole District', 'Bolgatanga East District', 'Bolgatanga Municipal',
  'Bongo District', 'Bosome Freho District', 'Bosomtwe District', 'Builsa North District', 'Builsa South District',
  'Bunkpurugu Nyankpanduri District', 'Cape Coast Metropolitan', 'Central Gonja District', 'Central Tongu District',
  'Chereponi District', 'Daffiama Bussie Issa District', 'Denkyembour District', 'Dormaa Central Municipal',
  'Dormaa East District', 'Dormaa West District', 'East Akim Municipal', 'East Gonja Municipal',
  'East Mamprusi Municipal', 'Effia Kwesimintsim Municipal', 'Effutu Municipal', 'Ejisu Municipal',
  'Ejura Sekyedumase Municipal', 'Ekumfi District', 'Ellembelle District', 'Fanteakwa North District',
  'Fanteakwa South District', 'Ga Central Municipal', 'Ga East Municipal', 'Ga North Municipal',
  'Ga South Municipal', 'Ga West Municipal', 'Garu District', 'Gomoa Central District', 'Gomoa East District',
  'Gomoa West District', 'Gushegu Municipal', 'Ho Municipal', 'Ho West District', 'Hohoe Municipal',
  'Jaman North District', 'Jaman South Municipal', 'Jasikan District', 'Jirapa Municipal', 'Jomoro Municipal',
  'Juaben Municipal', 'Juabuso District', 'Kadjebi District', 'Karaga District', 'Kassena Nankana Municipal',
  'Kassena Nankana West District', 'Keta Municipal', 'Ketu North Municipal', 'Ketu South Municipal',
  'Kintampo North Municipal', 'Kintampo South District', 'Komenda Edina Eguafo Abirem Municipal', 'Kpandai District',
  'Kpando Municipal', 'Kpone Katamanso Municipal', 'Krachi East Municipal', 'Krachi Nchumuru District',
  'Krachi West District', 'Krowor Municipal', 'Kumasi Metropolitan', 'Kumbungu District', 'Kwabre East Municipal',
  'Kwadaso Municipal', 'Kwaebibirem Municipal', 'Kwahu Afram Plains North District',
  'Kwahu Afram Plains South District', 'Kwahu East District', 'Kwahu South District', 'Kwahu West Municipal',
  'La Dade-Kotopong Municipal', 'La-Nkwantanang-Madina Municipal', 'Lambussie District', 'Lawra Municipal',
  'Ledzekuku Municipal', 'Lower Manya Krobo', 'Mampong Municipal', 'Mamprugu Moaduri District',
  'Mfantseman Municipal', 'Mion District', 'Mpohor District', 'Nabdam District', 'Nadowli Kaleo District',
  'Nandom District', 'Nanton District', 'Nanumba North Municipal', 'Nanumba South District',
  'New Juaben North Municipal', 'New Juaben South Municipal', 'Ningo Prampram District', 'Nkoranza North District',
  'Nkoranza South Municipal', 'Nkwanta North District', 'Nkwanta South Municipal', 'North Dayi District',
  'North Gonja District', 'North Tongu District', 'Nsawam Adoagyire Municipal', 'Nzema East Municipal',
  'Obuasi East District', 'Obuasi Municipal', 'Offinso Municipal', 'Offinso North District', 'Oforikrom Municipal',
  'Okaikwei North Municipal', 'Okere District', 'Old Tafo Municipal', 'Prestea-Huni Valley Municipal',
  'Pru East District', 'Pru West District', 'Pusiga District', 'Saboba District', 'Sagnarigu Municipal',
  'Savelugu Municipal', 'Sawla-Tuna-Kalba District', 'Sefwi Akontombra District', 'Sefwi Wiawso Municipal',
  'Sekondi Takoradi Metropolitan', 'Sekyere Afram Plains District', 'Sekyere Central District',
  'Sekyere East District', 'Sekyere Kumawu District', 'Sekyere South District', 'Sene East District',
  'Sene West District', 'Shai Osudoku District', 'Shama District', 'Sissala East Municipal', 'Sissala West District',
  'South Dayi District', 'Suaman District', 'Suame Municipal', 'Suhum Municipal', 'Sunyani Municipal',
  'Sunyani West District', 'Tain District', 'Talensi District', 'Tamale Metropolitan', 'Tano North Municipal',
  'Tano South Municipal', 'Tarkwa Nsuaem Municipal', 'Tatale/Sanguli District', 'Techiman Municipal',
  'Techiman North District', 'Tema Metropolitan', 'Tema West Municipal', 'Tempane District', 'Tolon District',
  'Twifo Atti Morkwa District', 'Twifo Heman Lower Denkyira District', 'Upper Denkyira East Municipal',
  'Upper Denkyira West District', 'Upper Manya Krobo District', 'Upper West Akim District', 'Wa East District',
  'Wa Municipal', 'Wa West District', 'Wassa Amenfi East Municipal', 'Wassa East District', 'Weija Gbawe Municipal',
  'Wenchi Municipal', 'West Akim Municipal', 'West Gonja District', 'West Mamprusi Municipal', 'Yendi Municipal',
  'Yillo Krobo Municipal', 'Yunyoo-Nasuan District', 'Zabzugu District',
];

/** Plain code-unit order: space before hyphen before slash before letters, capitals before small letters. */
export function byCodeUnits(a: string, b: string): number {
  // The operators compare strings by UTF-16 code unit, whatever the locale. "La Dade-Kotopong
  // Municipal" and "La-Nkwantanang-Madina Municipal" first differ at their third character, space
  // (32) against hyphen (45), so the first one wins and the result is -1.
  if (a < b) return -1;
  // Equal names must give 0 for the comparator to be consistent. Case counts: "Zabzugu" comes
  // before "aaa" because Z is 90 and a is 97.
  return a > b ? 1 : 0;
}

/**
 * Sorted once, when the module loads, and shared by every fill. The spread makes a copy first,
 * because sort works in place and the exported table has to keep its own order.
 */
const SORTED_DISTRICTS = [...DISTRICTS].sort(byCodeUnits);

defineMethods({
  populateDistricts() {
    const select = document.getElementById('district');
    // Covers a missing element as well as one of another type, since null is an instance of
    // nothing. It warns and returns instead of throwing, so a caller such as fillForEditing goes
    // on to its other fields.
    if (!(select instanceof HTMLSelectElement)) {
      console.warn('District select not found');
      return;
    }
    // Whatever option stands first is kept, so the markup has to put the placeholder there. After
    // a run it is again the first option, which is why a repeated run finds the same one and ends
    // with the same 253 options.
    const placeholder = select.options[0];
    // The options are gathered outside the page, so the select changes in a single step and not
    // once per name.
    const options = document.createDocumentFragment();
    for (const name of SORTED_DISTRICTS) {
      const option = document.createElement('option');
      // Set explicitly so that the value is exactly the name in the table. Without it the browser
      // would derive the value from the option's text, with its white space stripped and
      // collapsed.
      option.value = name;
      option.textContent = name;
      options.append(option);
    }
    // Removes the old children, then puts the placeholder back in front of the new options.
    // Without a placeholder the spread of an empty array adds nothing. The options move out of the
    // fragment into the select.
    select.replaceChildren(...(placeholder ? [placeholder] : []), options);
  },
});
