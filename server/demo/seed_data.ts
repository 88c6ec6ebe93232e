/** The demo directory: Tanzanian charities and groups, their causes, towns and events. */

export interface OrgSeed {
  /**
   * Fixes the two kinds the directory knows. ORGS lists thirty charities first and then fifteen
   * groups, with no other marker than this field and the section comments, so code that needs one
   * kind has to filter on it and not rely on position. The literal union makes a misspelt kind
   * fail to compile, because the array is annotated with OrgSeed.
   */
  type: 'charity' | 'group';
  /**
   * Doubles as the key that ties events to their organisation: EventSeed.org repeats this text and
   * not the handle. A rename here therefore has to be repeated in EVENTS, down to the punctuation.
   * The names use a straight apostrophe while some descriptions use a curly one, and "Tumaini
   * Children's Home" typed with the curly form would no longer compare equal.
   */
  name: string;
  /**
   * Matches a key of CAUSE_TEXT letter for letter, capital included. The ten values in use are
   * Education, Water, Orphans, Health, Environment, Women, Youth, Disability, Elderly and Faith,
   * and both charities and groups cover all ten. Being a plain string, a new or misspelt cause
   * compiles and then finds no paragraph there.
   */
  cause: string;
  /**
   * One town name with no region or street. The rows share ten spellings, such as 'Dar es Salaam'
   * and 'Zanzibar', so grouping or filtering by exact text works as long as a new row reuses one
   * of them; 'Dar-es-Salaam' would count as an eleventh town. Districts like Temeke belong in the
   * description.
   */
  place: string;
  /**
   * A single sentence that has to stand by itself, since 30 of the 45 rows have no ABOUT paragraph
   * to follow it. Where there is one, the two texts share facts that must be changed together:
   * tumainihome speaks of sixty children in both, and wanawakekariakoo of thirty market traders.
   */
  description: string;
  /** Takes mobile-money prompts. */
  mobile?: boolean;
  /** Accounts for paying by hand: 'm' mobile-money, 'b' bank. */
  accounts?: ('m' | 'b')[];
  /**
   * Set on fifteen rows, eight charities and seven groups, and left out elsewhere, so absent means
   * not featured. It is independent of long and of having events: Wanawake Simama Trust is
   * featured without an ABOUT paragraph, Wazee Wetu Care has the paragraph but is not featured,
   * and Stone Town Elders' Circle is featured with no event in EVENTS.
   */
  featured?: boolean;
  /**
   * Goes hand in hand with ABOUT: the fifteen rows that set it are exactly the fifteen whose
   * handle is a key there. Set the flag and add the paragraph together, because the compiler
   * checks neither side; a flag without a paragraph makes the lookup by handle yield undefined,
   * and a paragraph without the flag breaks the pairing the other way.
   */
  long?: boolean;
  /**
   * A full year, from 1998 to 2022 in these rows. The type allows it to be missing, though each
   * row gives one, so readers of the type still have to handle undefined. The story text can
   * repeat it: elimubora has 2009 here and "We started in 2009" in ABOUT, so the two have to move
   * together.
   */
  founded?: number;
  /**
   * Present on three rows: 2000 for Mwangaza Eye Clinic Fund and Mwanza Reading Club, 500 for
   * Morogoro School Meals. Elsewhere it is undefined, which is not the same as 0. In a bare
   * comparison undefined turns into NaN, so amount < minAmount is false for any amount and nothing
   * would be held back by it.
   */
  minAmount?: number;
  /**
   * Given on one row, 'pending_review' for Ushindi Cancer Support, which is otherwise a complete
   * entry with payment accounts and an ABOUT paragraph. The other 44 rows leave it undefined, so
   * the state they start in is not stated in this data and has to come from whoever reads it. The
   * type is an open string, so a typing error in the value is not caught at compile time.
   */
  status?: string;
  /**
   * The short key of the organisation, in lowercase letters without spaces, and different on each
   * of the 45 rows. ABOUT is indexed by it, so changing a handle means changing the key there too.
   * It can't be computed from the name: 'Msaada wa Maji Tanga' has 'majitanga' and 'Zanzibar Ocean
   * Care' has 'znzoceancare'.
   */
  handle: string;
}

/**
 * Links to the other tables are by text alone: name to EVENTS, handle to ABOUT, cause to
 * CAUSE_TEXT. A new row therefore needs a fresh name and handle and one of the ten known causes.
 * Edge cases are spread among the rows on purpose of nothing but their values: stonetownelders has
 * mobile false and an empty accounts list, so it offers no way to pay at all. The array is shared
 * by all importers and is not readonly, so sort a copy and not the array itself.
 */
export const ORGS: OrgSeed[] = [
  // Charities
  { type: 'charity', name: 'Elimu Bora Foundation', cause: 'Education', place: 'Dar es Salaam', handle: 'elimubora', mobile: true, accounts: ['m', 'b'], featured: true, long: true, founded: 2009,
    description: 'Books, uniforms and school fees for children in Temeke and Mbagala, so that no child misses school for lack of money.' },
  { type: 'charity', name: 'Maji Safi kwa Wote', cause: 'Water', place: 'Dodoma', handle: 'majisafikwawote', mobile: true, accounts: ['b'], featured: true, long: true, founded: 2012,
    description: 'Boreholes, rainwater tanks and water committees for dry villages around Dodoma and Chamwino.' },
  { type: 'charity', name: "Tumaini Children's Home", cause: 'Orphans', place: 'Arusha', handle: 'tumainihome', mobile: true, accounts: ['m'], featured: true, long: true, founded: 2004,
    description: 'A safe home, three meals a day and schooling for sixty orphaned and vulnerable children in Arusha.' },
  { type: 'charity', name: 'Afya Mama na Mtoto', cause: 'Health', place: 'Mwanza', handle: 'afyamamamtoto', mobile: true, accounts: ['m', 'b'], featured: true, long: true, founded: 2011,
    description: 'Mobile clinics and trained midwives for mothers and newborns on the islands and shores of Lake Victoria.' },
  { type: 'charity', name: 'Kijani Tanzania', cause: 'Environment', place: 'Moshi', handle: 'kijanitz', mobile: true, accounts: ['b'], featured: true, long: true, founded: 2015,
    description: 'Tree nurseries and planting days with schools and farmers on the slopes of Kilimanjaro.' },
  { type: 'charity', name: 'Wanawake Simama Trust', cause: 'Women', place: 'Mbeya', handle: 'wanawakesimama', mobile: true, accounts: ['m'], featured: true, founded: 2014,
    description: 'Savings groups, business training and small loans that help women in Mbeya start and grow a business.' },
  { type: 'charity', name: 'Vijana na Kazi', cause: 'Youth', place: 'Dar es Salaam', handle: 'vijananakazi', mobile: true, accounts: ['m', 'b'], featured: true, long: true, founded: 2017,
    description: 'Six-month courses in tailoring, welding, phone repair and driving for young people out of school.' },
  { type: 'charity', name: 'Sauti ya Viziwi', cause: 'Disability', place: 'Tanga', handle: 'sautiyaviziwi', mobile: true, accounts: ['b'], founded: 2008,
    description: 'Sign language classes, hearing tests and hearing aids for deaf children and their families in Tanga.' },
  { type: 'charity', name: 'Wazee Wetu Care', cause: 'Elderly', place: 'Morogoro', handle: 'wazeewetu', mobile: true, accounts: ['m'], long: true, founded: 2010,
    description: 'Home visits, food parcels and health checks for elderly people who live alone in Morogoro.' },
  { type: 'charity', name: 'Upendo Faith Mission', cause: 'Faith', place: 'Iringa', handle: 'upendomission', mobile: true, accounts: ['m', 'b'], founded: 1998,
    description: 'A church mission that runs a soup kitchen, a Sunday school and visits to the sick in Iringa.' },
  { type: 'charity', name: 'Zanzibar Ocean Care', cause: 'Environment', place: 'Zanzibar', handle: 'znzoceancare', mobile: true, accounts: ['m', 'b'], featured: true, long: true, founded: 2016,
    description: 'Beach clean-ups, mangrove planting and coral reef protection with fishing communities on Unguja.' },
  { type: 'charity', name: 'Mwangaza Eye Clinic Fund', cause: 'Health', place: 'Moshi', handle: 'mwangazaeyes', mobile: true, accounts: ['b'], founded: 2006, minAmount: 2000,
    description: 'Free cataract operations and reading glasses for people in the Kilimanjaro region who cannot pay.' },
  { type: 'charity', name: 'Shule Yetu Libraries', cause: 'Education', place: 'Iringa', handle: 'shuleyetu', mobile: true, accounts: ['m'], founded: 2013,
    description: 'Small libraries of Swahili and English books in primary schools around Iringa and Mafinga.' },
  { type: 'charity', name: 'Nuru ya Watoto', cause: 'Orphans', place: 'Mwanza', handle: 'nuruyawatoto', mobile: true, accounts: ['m', 'b'], long: true, founded: 2007,
    description: 'Foster families, school support and counselling for orphaned children in Mwanza and Ilemela.' },
  { type: 'charity', name: 'Msaada wa Maji Tanga', cause: 'Water', place: 'Tanga', handle: 'majitanga', mobile: false, accounts: ['b', 'm'], long: true, founded: 2018,
    description: 'Repairs of broken village wells and new water points near schools and clinics in Tanga region.' },
  { type: 'charity', name: 'Tabasamu Disability Centre', cause: 'Disability', place: 'Dodoma', handle: 'tabasamucentre', mobile: true, accounts: ['b'], founded: 2012,
    description: 'Physiotherapy, wheelchairs and inclusive day care for children with disabilities in Dodoma.' },
  { type: 'charity', name: "Hekima Girls' Education", cause: 'Education', place: 'Arusha', handle: 'hekimagirls', mobile: true, accounts: ['m', 'b'], long: true, founded: 2010,
    description: 'Secondary school scholarships, mentors and sanitary pads for Maasai girls in Arusha and Monduli.' },
  { type: 'charity', name: 'Al-Noor Community Trust', cause: 'Faith', place: 'Zanzibar', handle: 'alnoortrust', mobile: true, accounts: ['m'], founded: 2001,
    description: 'Support for madrasa teachers, iftar meals in Ramadan and help for widows in Stone Town.' },
  { type: 'charity', name: 'Mbeya Highlands Health Trust', cause: 'Health', place: 'Mbeya', handle: 'mbeyahealth', mobile: true, accounts: ['b'], founded: 2009,
    description: 'Medicines, malaria nets and training for village health workers in the Southern Highlands.' },
  { type: 'charity', name: 'Pwani Youth Sports', cause: 'Youth', place: 'Dar es Salaam', handle: 'pwaniyouthsports', mobile: true, accounts: ['m'], founded: 2019,
    description: 'Football and netball leagues that keep young people in Kinondoni busy, healthy and in school.' },
  { type: 'charity', name: 'Bibi na Babu Foundation', cause: 'Elderly', place: 'Arusha', handle: 'bibinababu', mobile: true, accounts: ['m', 'b'], founded: 2014,
    description: 'Grandparents raising grandchildren get food, school fees for the children and health insurance.' },
  { type: 'charity', name: 'Safi Mazingira Dodoma', cause: 'Environment', place: 'Dodoma', handle: 'safimazingira', mobile: true, accounts: ['b'], founded: 2020,
    description: 'Waste collection, recycling and clean-up days in the neighbourhoods of the capital.' },
  { type: 'charity', name: "Mama Tumaini Women's Centre", cause: 'Women', place: 'Tanga', handle: 'mamatumaini', mobile: false, accounts: ['m'], founded: 2005,
    description: 'A shelter, legal advice and skills training for women who have left violent homes.' },
  { type: 'charity', name: 'Kisima cha Matumaini', cause: 'Water', place: 'Morogoro', handle: 'kisimamatumaini', mobile: true, accounts: ['m', 'b'], long: true, founded: 2016,
    description: 'Hand-dug wells and hygiene lessons for villages in the Uluguru mountains.' },
  { type: 'charity', name: 'Watoto wa Kesho', cause: 'Orphans', place: 'Dar es Salaam', handle: 'watotowakesho', mobile: true, accounts: ['b'], founded: 2011,
    description: 'Day care, meals and homework help for street children and orphans in Kariakoo and Ilala.' },
  { type: 'charity', name: 'Morogoro School Meals', cause: 'Education', place: 'Morogoro', handle: 'morogoromeals', mobile: true, accounts: ['m'], founded: 2015, minAmount: 500,
    description: 'A hot lunch of maize and beans every school day for pupils in rural Morogoro.' },
  { type: 'charity', name: 'Ushindi Cancer Support', cause: 'Health', place: 'Dar es Salaam', handle: 'ushindicancer', mobile: true, accounts: ['m', 'b'], long: true, founded: 2013, status: 'pending_review',
    description: 'Transport, lodging and comfort for cancer patients treated at Ocean Road in Dar es Salaam.' },
  { type: 'charity', name: 'Iringa Youth Innovation Hub', cause: 'Youth', place: 'Iringa', handle: 'iringahub', mobile: true, accounts: ['b'], founded: 2021,
    description: 'Computer classes, coding clubs and start-up coaching for young people in Iringa.' },
  { type: 'charity', name: 'Maisha Mapya Rehabilitation', cause: 'Disability', place: 'Mwanza', handle: 'maishamapya', mobile: true, accounts: ['m'], founded: 2003,
    description: 'Artificial limbs, crutches and job training for people who lost a limb through accident or illness.' },
  { type: 'charity', name: 'Amani Interfaith Kitchen', cause: 'Faith', place: 'Moshi', handle: 'amanikitchen', mobile: true, accounts: ['m', 'b'], founded: 2017,
    description: 'Churches and mosques of Moshi cooking together every Friday for people who are hungry.' },
  // Groups
  { type: 'group', name: 'Kikundi cha Wanawake Kariakoo', cause: 'Women', place: 'Dar es Salaam', handle: 'wanawakekariakoo', mobile: true, accounts: ['m'], featured: true, long: true, founded: 2016,
    description: 'A savings group of thirty market traders who save every week and lend to each other.' },
  { type: 'group', name: 'Vijana wa Mwanza Clean-up Crew', cause: 'Environment', place: 'Mwanza', handle: 'mwanzacleanup', mobile: true, accounts: ['m'], featured: true, founded: 2019,
    description: 'Young volunteers who clean the shores of Lake Victoria on the last Saturday of every month.' },
  { type: 'group', name: 'Arusha Runners for Charity', cause: 'Health', place: 'Arusha', handle: 'arusharunners', mobile: true, accounts: ['b'], featured: true, founded: 2018,
    description: 'Runners who train together and raise money for the children’s ward at Mount Meru Hospital.' },
  { type: 'group', name: "Wazazi wa Sinza Parents' Group", cause: 'Education', place: 'Dar es Salaam', handle: 'wazazisinza', mobile: false, accounts: ['m', 'b'], featured: true, founded: 2015,
    description: 'Parents of Sinza primary schools who fund desks, books and extra teachers together.' },
  { type: 'group', name: 'Dodoma Blood Donors Club', cause: 'Health', place: 'Dodoma', handle: 'dodomablood', mobile: true, accounts: ['m'], featured: true, founded: 2017,
    description: 'Members give blood every three months and organise donation days with the regional hospital.' },
  { type: 'group', name: "Mbeya Farmers' Water Committee", cause: 'Water', place: 'Mbeya', handle: 'mbeyawater', mobile: false, accounts: ['b'], featured: true, long: true, founded: 2012,
    description: 'Farmers who look after the irrigation furrows and the village water point of Iyunga.' },
  { type: 'group', name: "Stone Town Elders' Circle", cause: 'Elderly', place: 'Zanzibar', handle: 'stonetownelders', mobile: false, accounts: [], featured: true, founded: 2010,
    description: 'Retired teachers and craftsmen who meet to share meals, stories and care for each other.' },
  { type: 'group', name: 'Moshi Choir for Hope', cause: 'Faith', place: 'Moshi', handle: 'moshichoir', mobile: true, accounts: ['m'], founded: 2008,
    description: 'A choir that sings at hospitals and prisons and gives its concert income to orphanages.' },
  { type: 'group', name: 'Tanga Youth Football Friends', cause: 'Youth', place: 'Tanga', handle: 'tangafootball', mobile: true, accounts: ['m'], founded: 2020,
    description: 'Coaches and parents who run weekend football for two hundred boys and girls.' },
  { type: 'group', name: 'Morogoro Wheelchair Basketball', cause: 'Disability', place: 'Morogoro', handle: 'morogorowheels', mobile: true, accounts: ['b'], founded: 2016,
    description: 'A wheelchair basketball team that trains twice a week and welcomes new players.' },
  { type: 'group', name: 'Iringa Tree Growers', cause: 'Environment', place: 'Iringa', handle: 'iringatrees', mobile: true, accounts: ['m', 'b'], founded: 2014,
    description: 'Neighbours who raise seedlings and plant trees along roads and school grounds.' },
  { type: 'group', name: "Kigamboni Mothers' Circle", cause: 'Women', place: 'Dar es Salaam', handle: 'kigambonimothers', mobile: true, accounts: ['m'], founded: 2019,
    description: 'Young mothers who support each other with child care, advice and a small savings box.' },
  { type: 'group', name: 'Mwanza Reading Club', cause: 'Education', place: 'Mwanza', handle: 'mwanzareading', mobile: true, accounts: ['m'], founded: 2021, minAmount: 2000,
    description: 'Volunteers who read with children every Saturday at the public library.' },
  { type: 'group', name: 'Arusha Orphan Sponsors', cause: 'Orphans', place: 'Arusha', handle: 'arushasponsors', mobile: true, accounts: ['b'], founded: 2013,
    description: 'Friends who each sponsor one orphaned child’s school fees and meet the children every term.' },
  { type: 'group', name: 'Dodoma Youth Volunteers', cause: 'Youth', place: 'Dodoma', handle: 'dodomavolunteers', mobile: true, accounts: ['m'], founded: 2022,
    description: 'University students who volunteer at children’s homes and clean-up days in Dodoma.' },
];

/** A paragraph per cause, added to the long descriptions. */
/** The second paragraph of each organisation's About text: its own story, told once. */
export const ABOUT: Record<string, string> = {
  elimubora:
    'We started in 2009 with forty children from one street in Mbagala. Today our volunteers visit every family before the school year begins, list what each child needs and hand it over at the school gate, so that the money never passes through many hands.',
  majisafikwawote:
    'Our drilling team is from Dodoma and knows the rocks of the central plateau. Before a borehole is sunk, the village elects a water committee of five, three of them women, who are trained to keep the accounts and to mend the hand pump themselves.',
  tumainihome:
    'Sixty children live with us in six family houses, each with a house mother. The older ones walk to Themi primary and secondary schools, and every December we take them to visit their relatives in the villages so that no child loses touch with home.',
  afyamamamtoto:
    'Our boat clinic leaves Mwanza every Monday and stops at eleven islands before it returns on Friday. Midwives check pregnant women, deliver babies when needed and bring mothers with complications to Sekou Toure hospital the same day.',
  kijanitz:
    'Our three tree nurseries in Marangu, Kibosho and Machame raise forty thousand seedlings a year: avocado, grevillea and native podo. Schools that plant with us look after their own trees, and the pupil whose tree grows tallest gets a prize at the end of the year.',
  vijananakazi:
    'Each course takes twenty-four students, chosen with the ward offices of Temeke and Kinondoni. Half of every day is spent in a real workshop with a master craftsman, and graduates leave with a toolkit that they repay in small amounts once they earn.',
  wazeewetu:
    'Our visitors are neighbours who are paid a small allowance to look in on four elders each week. They bring the food parcel, check blood pressure, fetch medicines from the district hospital and sit for a cup of tea, which many elders tell us matters most.',
  znzoceancare:
    'Every month we clean a beach with the fishing village that lives beside it, from Nungwi in the north to Jambiani in the south. We have replanted twelve hectares of mangroves at Kisakasaka, and our divers watch over the coral gardens off Mnemba.',
  nuruyawatoto:
    'We place children with foster families from their own community rather than in an institution. Our social workers visit each family every month, pay the school costs and meet the children alone, so that any problem is seen early.',
  majitanga:
    'Many wells in Tanga region were built years ago and broke for want of a spare part. Our two mechanics travel by motorbike with the common parts in their bags; most repairs take a single day and cost less than a new well would by far.',
  hekimagirls:
    'Girls are chosen with their primary school teachers in Monduli and Longido. A scholarship covers four years of boarding school; a mentor, often a former scholar, calls each girl every month and visits her family in the holidays.',
  kisimamatumaini:
    'We are a group of farmers from Mvomero who dug our first shallow well together in 2015. Members pay a little every harvest into the well fund, and the whole village helps when a new well is dug before the short rains.',
  ushindicancer:
    'We were founded by women who had been treated at Ocean Road Cancer Institute. We pay bus fares and lodging for patients from far away, run a support circle every Thursday and visit those who are too weak to come.',
  wanawakekariakoo:
    'Thirty market traders from Kariakoo meet every Saturday after closing. Each puts in a fixed amount, one member takes the pot in turn, and the group lends from its reserve to members who want to buy stock before the holiday season.',
  mbeyawater:
    'Our committee runs the gravity scheme that brings water from the Mbeya range to four villages. Every household pays a monthly fee, the accounts are read out at the village meeting, and the fund pays the caretaker and the pipes.',
};

/**
 * Keyed by cause and not by handle, so organisations with the same cause share one paragraph:
 * Water covers three charities and the Mbeya farmers' group. The wording must stay true for all of
 * them, which is why it names no town, founding year or organisation. All ten causes in ORGS have
 * an entry. Because of the Record<string, string> type, a lookup with an unknown cause is typed as
 * string yet gives undefined at run time, unless the compiler option noUncheckedIndexedAccess is
 * on.
 */
export const CAUSE_TEXT: Record<string, string> = {
  Education:
    'Every shilling goes to things a child can hold: exercise books, pens, a school bag, a uniform that fits and the fees that keep a pupil on the register. Teachers tell us which children are about to drop out, and our volunteers visit the families to find out what is needed.',
  Water:
    'A water point close to home means girls walk to school instead of walking for water, clinics can wash their hands and families fall ill less often. Each village chooses a water committee that collects a small fee for repairs, so that the pump keeps working long after it is built.',
  Orphans:
    'Children who have lost their parents need more than food and a bed: they need someone who knows their name, checks their homework and goes to their school meetings. Our carers and foster families give them that, and we keep every child in touch with their relatives.',
  Health:
    'Many families live hours from the nearest hospital and cannot afford the bus fare, let alone the treatment. We bring trained staff and medicines closer to them, pay for transport in emergencies and follow every patient up until they are well again.',
  Environment:
    'Trees hold the soil on the hillsides, keep the rivers flowing and give shade and fruit. We raise seedlings in our own nurseries, plant them with schools and farmers in the rainy season and go back a year later to count how many are still growing.',
  Women:
    'When a woman earns her own money, her children eat better and stay longer in school. Our members learn bookkeeping and marketing, save together every week and borrow from their group to buy stock, a sewing machine or chickens.',
  Youth:
    'Young people who finish school without a trade often find no work. Our courses are taught by local craftsmen, end with a certificate and a set of tools, and we help every graduate find an apprenticeship or start a small workshop.',
  Disability:
    'Children with disabilities are too often kept at home, out of sight. We visit families, provide therapy and equipment, and work with schools so that these children can learn and play with everyone else.',
  Elderly:
    'Many elderly people have outlived their children or been left alone when the young moved to the cities. Our volunteers visit them every week, bring food and medicine, repair leaking roofs and simply sit and talk.',
  Faith:
    'Our faith calls us to serve our neighbours whoever they are. Volunteers from the congregation cook, teach and visit the sick, and every donation is accounted for to the community at the end of the year.',
};

/**
 * Holds 36 different names, which pair with the 24 in LAST_NAMES to give 36 x 24 = 864 full names.
 * How the two are stepped matters. If one counter drives both by remainder, the pairs repeat after
 * 72, the least common multiple: 0 gives Amina Mushi, 36 gives Amina Mbwambo, and 72 gives Amina
 * Mushi again. The largest event has 188 registrations, so that scheme would repeat names within
 * it.
 */
export const FIRST_NAMES = [
  'Amina', 'Baraka', 'Neema', 'Juma', 'Rehema', 'Emmanuel', 'Zawadi', 'Hamisi', 'Upendo', 'Said', 'Mwanaisha', 'Joseph',
  'Halima', 'Daudi', 'Furaha', 'Salim', 'Grace', 'Rashidi', 'Esther', 'Omari', 'Zuhura', 'Elia', 'Fatuma', 'Godfrey',
  'Imani', 'Yusufu', 'Agnes', 'Khamis', 'Subira', 'Petro', 'Asha', 'Frank', 'Mariam', 'Athumani', 'Happiness', 'Musa',
];

/**
 * Has 24 different entries, a length that shares the factor 12 with the 36 first names. Adding or
 * removing a name changes which pair a given index produces, and with it any person derived from a
 * position. An index has to stay within 0 to 23, or be reduced by the array's length, because
 * reading past the end gives undefined and not an error.
 */
export const LAST_NAMES = [
  'Mushi', 'Mwakyusa', 'Kimaro', 'Msuya', 'Lyimo', 'Mrema', 'Massawe', 'Shirima', 'Mollel', 'Laizer', 'Mwinyi', 'Hassan',
  'Mbwambo', 'Kisanga', 'Mapunda', 'Ngowi', 'Swai', 'Temba', 'Nyerere', 'Mwita', 'Chacha', 'Magesa', 'Kombo', 'Salehe',
];

/**
 * Describes an event relative to the day of seeding, so the same rows give past, present and
 * future events whenever they are loaded. There is no id and no absolute date: an event is
 * recognised by its org and name together, and its date has to be worked out from days. Cause and
 * town kind of details are not repeated either; they are reached through the organisation.
 */
export interface EventSeed {
  /**
   * Has to equal the name of a row in ORGS exactly, as all 31 events do now; the handle will not
   * match. Nothing checks this at compile time, so a typing error leaves an event without an
   * owner. "Hekima Girls\' Education" is written with an escaped quote in EVENTS, but that is the
   * same string as the double-quoted one in ORGS.
   */
  org: string;
  /**
   * Different for each event, even where an organisation repeats one. Dodoma Blood Donors Club has
   * 'Blood donation day' and 'Blood donation day (March)', and the suffix is what tells the two
   * apart. Keep new names distinct at least within their organisation, since the row carries no
   * other identifier.
   */
  name: string;
  /** Days from the seeding day. */
  days: number;
  /**
   * Text in one of two shapes, a start such as '16:00' or a range such as '09:00 - 13:00' with
   * spaces round the hyphen. Hours have two digits on a 24-hour clock, so the first five
   * characters are the start in both shapes. A bare start leaves the end unknown, and no time zone
   * is given.
   */
  time: string;
  /**
   * Names the venue and is required, because six events have no address and rely on it alone. In
   * such rows the venue usually carries the town itself, as in 'Dodoma Regional Hospital' or
   * 'Iringa Municipal Market'. It may also repeat the organisation's own name when the event is
   * held at its home.
   */
  location: string;
  /**
   * Says where the venue lies, from a bare town such as 'Dodoma' to an area and a town such as
   * 'Njiro, Arusha'; no row gives a street. When it is missing the value is undefined, so joining
   * it to location without a check would put the word "undefined" in the text.
   */
  address?: string;
  /**
   * Written to agree with the sign of days: the nine events with a negative value are told in the
   * past tense ("Volunteers collected 400 kg of plastic"), the others invite or announce. Moving
   * an event across day 0 means rewriting it. It can also repeat a figure from the row, as with
   * the "sixty guests" of the fun day and its capacity of 60.
   */
  description: string;
  /**
   * A target and not a limit, found on ten events, none of them past. No row combines it with
   * capacity, and taken stays at or below it: the book drive has 64 of 150, while the mangrove
   * planting has 100 of 100 and so shows a target that is exactly met. Guard against undefined
   * before dividing by it, or the progress becomes NaN.
   */
  goal?: number;
  /**
   * The number of places, set on four events. The fun day at Tumaini is the full case, with taken
   * 60 of 60; the business workshop has 33 of 40 and so 7 places left. Where it is missing there
   * is no limit, and taken >= capacity is false against undefined, so such an event does not test
   * as full. Keep taken no higher than this when editing a row.
   */
  capacity?: number;
  /** Registrations to seed. */
  taken: number;
  /**
   * States that registration has ended, which can't be worked out from the other fields. The one
   * event that sets it, 'Mentors meet scholars', is 35 days ahead and has 9 of 30 places taken, so
   * neither a date test nor a capacity test would find it closed. Its description says so too, and
   * the flag and that text have to change together.
   */
  closed?: boolean;
  /**
   * Separate from the flag of the same name on OrgSeed, and with no table of texts behind it here.
   * Four events set it: the book drive, the water walk, the tree planting in Marangu and the Mount
   * Meru run. The last belongs to Arusha Runners for Charity, whose own row does not set long, so
   * one flag can't be inferred from the other.
   */
  long?: boolean;
}

/**
 * Covers 21 of the 45 organisations, so an organisation with no events is a normal case. Offsets
 * run from -60 to 60: nine events are past, one falls on the seeding day itself with days 0, and
 * 21 lie ahead. Rows are grouped by organisation and not by date, so a timeline needs sorting by
 * days. The taken values add up to 1833 registrations, which is the number to keep in mind when
 * raising them. A days of 0 is falsy, so test it against undefined and not for truth.
 */
export const EVENTS: EventSeed[] = [
  { org: 'Elimu Bora Foundation', name: 'Back-to-school book drive', days: 3, time: '09:00 - 13:00', location: 'Mnazi Mmoja Grounds', address: 'Dar es Salaam', goal: 150, taken: 64, long: true,
    description: 'Bring exercise books, pens and school bags, or give on the spot; volunteers pack them for 400 pupils.' },
  { org: 'Elimu Bora Foundation', name: 'Volunteer tutors meeting', days: 12, time: '16:00', location: 'Temeke Community Hall', address: 'Temeke, Dar es Salaam', taken: 18,
    description: 'Plan the holiday tutoring programme in mathematics and English with our teachers.' },
  { org: 'Elimu Bora Foundation', name: 'Graduation of scholarship pupils', days: -40, time: '10:00', location: 'Mbagala Primary School', taken: 85,
    description: 'Forty scholarship pupils finished Standard Seven; families and donors celebrated with them.' },
  { org: 'Maji Safi kwa Wote', name: 'Opening of the Chamwino borehole', days: 9, time: '11:00', location: 'Chamwino village', address: 'Dodoma', taken: 40,
    description: 'The new borehole will serve 2,000 people; join the village for the first water and a shared meal.' },
  { org: 'Maji Safi kwa Wote', name: 'Water walk 5 km', days: 25, time: '07:00', location: 'Nyerere Square', address: 'Dodoma', goal: 300, taken: 122, long: true,
    description: 'Walk five kilometres carrying a bucket, as many girls do every day, and raise money for a new tank.' },
  { org: "Tumaini Children's Home", name: 'Family fun day at Tumaini', days: 6, time: '10:00 - 16:00', location: "Tumaini Children's Home", address: 'Njiro, Arusha', capacity: 60, taken: 60,
    description: 'Games, music and nyama choma with the children. Places are limited to sixty guests.' },
  { org: "Tumaini Children's Home", name: 'Christmas gifts wrapping', days: -20, time: '14:00', location: 'Arusha Gymkhana Club', taken: 35,
    description: 'Volunteers wrapped gifts for sixty children.' },
  { org: 'Afya Mama na Mtoto', name: 'Free antenatal clinic on Ukerewe', days: 15, time: '08:00 - 15:00', location: 'Nansio Health Centre', address: 'Ukerewe, Mwanza', goal: 200, taken: 47,
    description: 'Midwives check expectant mothers, give vitamins and mosquito nets. Volunteers help with registration.' },
  { org: 'Afya Mama na Mtoto', name: 'Midwives training graduation', days: -12, time: '10:00', location: 'Bugando Conference Hall', address: 'Mwanza', taken: 52,
    description: 'Twenty new community midwives received their certificates.' },
  { org: 'Kijani Tanzania', name: 'Planting 5,000 trees in Marangu', days: 18, time: '08:00', location: 'Marangu Secondary School', address: 'Moshi Rural', goal: 250, taken: 98, long: true,
    description: 'We plant seedlings with pupils and farmers before the long rains. Bring a hoe and a water bottle.' },
  { org: 'Kijani Tanzania', name: 'Tree nursery open day', days: -5, time: '09:00', location: 'Kijani nursery, Rau', address: 'Moshi', taken: 30,
    description: 'Visitors learnt how to raise seedlings from seed.' },
  { org: 'Wanawake Simama Trust', name: 'Business skills workshop', days: 4, time: '09:00 - 14:00', location: 'Mbeya Peak Hotel', address: 'Mbeya', capacity: 40, taken: 33,
    description: 'A one-day course on bookkeeping, pricing and selling on the phone for women entrepreneurs.' },
  { org: 'Vijana na Kazi', name: 'Graduation of tailoring class', days: 21, time: '10:00', location: 'Vijana na Kazi workshop', address: 'Buguruni, Dar es Salaam', taken: 27,
    description: 'Twenty-five young tailors show their work and receive their sewing machines.' },
  { org: 'Vijana na Kazi', name: 'Employers breakfast', days: -30, time: '07:30', location: 'Serena Hotel', address: 'Dar es Salaam', taken: 41,
    description: 'Local employers met our graduates and offered apprenticeships.' },
  { org: 'Sauti ya Viziwi', name: 'Sign language for parents', days: 7, time: '15:00 - 17:00', location: 'Sauti ya Viziwi Centre', address: 'Tanga', capacity: 25, taken: 12,
    description: 'A free course in Tanzanian Sign Language for parents and siblings of deaf children.' },
  { org: 'Wazee Wetu Care', name: 'Health check day for elders', days: 10, time: '08:00 - 13:00', location: 'Kihonda Dispensary', address: 'Morogoro', goal: 120, taken: 61,
    description: 'Blood pressure, sugar and eye checks for people over sixty, with a hot meal for everyone.' },
  { org: 'Zanzibar Ocean Care', name: 'Mangrove planting at Jozani', days: 14, time: '07:00', location: 'Jozani Chwaka Bay', address: 'Unguja, Zanzibar', goal: 100, taken: 100,
    description: 'Plant mangrove seedlings with the fishermen of Pete village. Transport leaves from Stone Town.' },
  { org: 'Zanzibar Ocean Care', name: 'Beach clean-up at Nungwi', days: -3, time: '08:00', location: 'Nungwi beach', address: 'Zanzibar', taken: 76,
    description: 'Volunteers collected 400 kg of plastic.' },
  { org: 'Mwangaza Eye Clinic Fund', name: 'Free eye camp', days: 30, time: '08:00 - 16:00', location: 'KCMC Hospital', address: 'Moshi', goal: 500, taken: 140,
    description: 'Eye tests for everyone and cataract operations for those who need them, free of charge.' },
  { org: 'Pwani Youth Sports', name: 'Under-15 football final', days: 2, time: '15:30', location: 'Kinondoni Stadium', address: 'Dar es Salaam', taken: 88,
    description: 'The final of the youth league. Come and cheer; entry is free, donations go to kits.' },
  { org: 'Hekima Girls\' Education', name: 'Mentors meet scholars', days: 35, time: '10:00', location: 'Hekima office', address: 'Monduli, Arusha', capacity: 30, taken: 9, closed: true,
    description: 'Registration closed: mentors have been matched with this year’s scholars.' },
  { org: 'Kikundi cha Wanawake Kariakoo', name: 'Annual savings share-out', days: 5, time: '14:00', location: 'Kariakoo Market Hall', address: 'Dar es Salaam', taken: 24,
    description: 'Members receive their year’s savings with interest and elect the new committee.' },
  { org: 'Vijana wa Mwanza Clean-up Crew', name: 'Lake shore clean-up', days: 8, time: '07:30', location: 'Mwaloni fish market', address: 'Mwanza', goal: 80, taken: 31,
    description: 'Gloves and bags are provided. We finish with chai and maandazi.' },
  { org: 'Vijana wa Mwanza Clean-up Crew', name: 'Rock City clean-up', days: -25, time: '07:30', location: 'Rock City Mall', address: 'Mwanza', taken: 45,
    description: 'Sixty volunteers cleaned the streets around the mall.' },
  { org: 'Arusha Runners for Charity', name: 'Mount Meru charity 10 km', days: 28, time: '06:30', location: 'Sheikh Amri Abeid Stadium', address: 'Arusha', goal: 400, taken: 188, long: true,
    description: 'Run or walk 10 km for the children’s ward of Mount Meru Hospital. Entry with a donation of any size.' },
  { org: 'Dodoma Blood Donors Club', name: 'Blood donation day', days: 0, time: '08:00 - 14:00', location: 'Dodoma Regional Hospital', goal: 150, taken: 72,
    description: 'Give blood and save up to three lives. Eat well before you come and bring your ID.' },
  { org: 'Dodoma Blood Donors Club', name: 'Blood donation day (March)', days: -60, time: '08:00 - 14:00', location: 'Dodoma Regional Hospital', taken: 133,
    description: 'One hundred and thirty donors gave blood.' },
  { org: 'Moshi Choir for Hope', name: 'Concert for orphans', days: 45, time: '17:00', location: 'Moshi Lutheran Cathedral', address: 'Moshi', taken: 54,
    description: 'An evening of choral music; all gifts go to three children’s homes in Moshi.' },
  { org: 'Iringa Tree Growers', name: 'Seedling exchange', days: 60, time: '09:00', location: 'Iringa Municipal Market', taken: 11,
    description: 'Bring seedlings you raised, take others home, and learn grafting from the experts.' },
  { org: 'Mwanza Reading Club', name: 'Storytelling afternoon', days: -7, time: '14:00', location: 'Mwanza Regional Library', taken: 22,
    description: 'Children listened to Swahili folk tales and wrote their own.' },
  { org: 'Tanga Youth Football Friends', name: 'Football boots collection', days: 11, time: '10:00', location: 'Mkwakwani Stadium', address: 'Tanga', taken: 15,
    description: 'Bring boots your children have outgrown; we clean them and give them to young players.' },
];
