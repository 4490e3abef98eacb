/*
 * Produces the text of seeded posts and replies in English and Arabic. A template goes into
 * `writePost`, which fills its slots from the word lists of the template's language, then may
 * append some of its topics as hashtags and returns the text together with exactly the topics it
 * was tagged with. Those topics can in turn be handed to `writeReply`, which uses them to choose
 * between topical and general answers. All randomness comes through the `rng` argument, and the
 * tables are only read, so neither function keeps state between calls. Slot names and word lists
 * are joined by plain strings, which means a mismatch shows up when a post is written, not at
 * compile time.
 */
import type { Rng } from './random.ts';
import type { TopicSlug } from './universities.ts';

/**
 * Selects the word lists and the reply lists, which are full Records over this type. Adding a
 * language therefore requires an entry in WORDS, in REPLIES and in each topic of TOPIC_REPLIES
 * before the code compiles.
 */
export type Lang = 'en' | 'ar';

/**
 * One post before its slots are filled. Templates are shared by every call, so `writePost` reads
 * them and builds new strings and arrays instead of changing them.
 */
export interface PostTemplate {
  /**
   * Decides which word lists fill the slots, so it must match the language of `text`. An Arabic
   * text marked 'en' would get English days and places in the middle of its sentences.
   */
  lang: Lang;
  /** Topics the text is about; the first one is always among the tags when the post is tagged. */
  topics: TopicSlug[];
  /**
   * Slots are written as {name}, with letters, digits or underscores only. A name containing a
   * hyphen would not match the pattern in `writePost` and would stay in the post, braces included.
   * Hashtags do not belong here, since `writePost` appends them and reports them in `topics`.
   */
  text: string;
  /** Written to go with pictures. */
  image?: true;
}

/** Words that fill the {slots} of the templates; Arabic texts keep course and tool names in English. */
const WORDS: Record<Lang, Record<string, string[]>> = {
  en: {
    course: [
      'Data Structures',
      'Calculus 2',
      'Organic Chemistry',
      'Linear Algebra',
      'Physics 101',
      'Statistics',
      'Microeconomics',
      'Operating Systems',
      'Anatomy',
      'Thermodynamics',
      'Database Systems',
      'Discrete Math',
    ],
    place: [
      'the main library',
      'the engineering building',
      'the student center',
      'the science library',
      'the cafeteria',
      'Hall B',
      'the medical faculty',
      'the IT building',
    ],
    day: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Saturday'],
    time: ['10am', '12:30', '2pm', '4pm', '5:30pm', '7pm', '8pm'],
    prof: ['Nassar', 'Khoury', 'Amin', 'Qudah', 'Tamimi', 'Rahal'],
    item: [
      'student ID card',
      'pair of AirPods',
      'set of car keys',
      'black umbrella',
      'Casio calculator',
      'grey hoodie',
      'laptop charger',
      'brown wallet',
    ],
    book: [
      'Introduction to Algorithms',
      'Campbell Biology',
      "Thomas' Calculus",
      'Principles of Economics',
      'Clean Code',
      'Fundamentals of Physics',
    ],
    price: ['10 JD', '15 JD', '8 JD', 'half the bookstore price'],
    area: [
      'the north gate',
      'University Street',
      'downtown',
      'the old market',
      'Hill Street',
      'the east dorms',
    ],
    rent: ['180 JD', '150 JD', '220 JD', '130 JD'],
    month: ['September', 'October', 'January', 'February', 'June'],
    club: [
      'Debate Society',
      'Robotics Club',
      'Photography Club',
      'Arabic Poetry Circle',
      'Volunteering Club',
      'Developers Club',
    ],
    company: ['Nabd Health', 'Sahab Cloud', 'Qamar Labs', 'Bayt Logistics', 'Orbit Telecom', 'Zeitoun Foods'],
    role: ['software engineering', 'data analysis', 'marketing', 'UX design', 'finance', 'civil engineering'],
    dept: ['biology', 'robotics', 'machine learning', 'materials science'],
    code: ['Python', 'Java', 'C++', 'JavaScript'],
    city: ['Irbid', 'Aqaba', 'the airport', 'the capital', 'the coast', 'Madaba'],
  },
  ar: {
    course: [
      'Data Structures',
      'Calculus 2',
      'Organic Chemistry',
      'Linear Algebra',
      'Physics 101',
      'Statistics',
      'Operating Systems',
      'Anatomy',
      'Database Systems',
      'Discrete Math',
    ],
    place: [
      'المكتبة الرئيسية',
      'مبنى الهندسة',
      'مركز الطلبة',
      'مكتبة العلوم',
      'الكافتيريا',
      'القاعة B',
      'كلية الطب',
      'مبنى تكنولوجيا المعلومات',
    ],
    day: ['الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'السبت'],
    time: ['10', '12', '2', '4', '5', '7'],
    item: [
      'بطاقة الجامعة',
      'علبة سماعات AirPods',
      'مفاتيح سيارة',
      'شمسية سوداء',
      'آلة حاسبة Casio',
      'جاكيت رمادي',
      'شاحن لابتوب',
    ],
    book: [
      'Introduction to Algorithms',
      'Campbell Biology',
      "Thomas' Calculus",
      'Clean Code',
      'Fundamentals of Physics',
    ],
    price: ['10 دنانير', '15 دينار', '8 دنانير', 'نص سعر المكتبة'],
    area: ['البوابة الشمالية', 'شارع الجامعة', 'وسط البلد', 'السوق القديم', 'حي الجامعة', 'السكن الشرقي'],
    rent: ['180 دينار', '150 دينار', '220 دينار', '130 دينار'],
    club: [
      'نادي المناظرات',
      'نادي الروبوتات',
      'نادي التصوير',
      'حلقة الشعر العربي',
      'نادي التطوع',
      'نادي المبرمجين',
    ],
    company: ['Nabd Health', 'Sahab Cloud', 'Qamar Labs', 'Bayt Logistics', 'Orbit Telecom'],
    role: ['software engineering', 'data analysis', 'marketing', 'UX design', 'finance'],
    code: ['Python', 'Java', 'C++', 'JavaScript'],
    city: ['إربد', 'العقبة', 'المطار', 'العاصمة', 'البحر', 'مادبا'],
  },
};

/**
 * Addresses for the {link} slot, looked up by a template's first topic only. A topic without a
 * list falls back to the `events` addresses, so a template that contains {link} should lead with a
 * topic listed here; otherwise a post about housing, say, would point at an event page. The
 * addresses use a domain reserved for examples and do not lead to real campus pages.
 */
const LINKS: Partial<Record<TopicSlug, string[]>> = {
  exams: ['https://example.org/registrar/exam-timetable', 'https://example.org/exams/final-schedule'],
  books: [
    'https://example.org/notes/shared-folder',
    'https://example.org/library/hours',
    'https://example.org/notes/chapter-summaries',
  ],
  events: ['https://example.org/events/career-fair', 'https://example.org/events/register'],
  jobs: [
    'https://example.org/careers/internships',
    'https://example.org/jobs/research-assistant',
    'https://example.org/careers/apply',
  ],
  coding: ['https://example.org/tools/free-rooms', 'https://example.org/code/study-rooms'],
};

/**
 * Shorthand that keeps the long list below readable and fixes the language by the function's name.
 * Without a third argument, `image` is still present as a key, with the value undefined, so test
 * its value and not whether the key exists.
 */
const en = (topics: TopicSlug[], text: string, image?: true): PostTemplate => ({
  lang: 'en',
  topics,
  text,
  image,
});
/**
 * Same shape as `en`, differing only in the language. That choice matters for slots too: the
 * Arabic word lists have no `prof`, `month` or `dept`, so a template made here with one of those
 * makes `writePost` throw.
 */
const ar = (topics: TopicSlug[], text: string, image?: true): PostTemplate => ({
  lang: 'ar',
  topics,
  text,
  image,
});

/**
 * When adding an entry, check three things. Each slot needs a word list in that language, or must
 * be {link}. The first topic should be the main one, because it picks the link and is the tag that
 * survives when only one is used. The words must also read well in place: English `item` values
 * have no article, so the text supplies 'my' or 'a', and Arabic `time` values are bare numbers, so
 * the text supplies the word for the hour. An empty topic list means the post is never tagged.
 */
export const POST_TEMPLATES: PostTemplate[] = [
  // exams
  en(
    ['exams'],
    'Anyone else studying for the {course} midterm at {place}? Looking for a study buddy on {day} after {time}.',
  ),
  en(['exams'], "The {course} final is on {day} and I still haven't opened chapter 5. Send help."),
  en(
    ['exams', 'books'],
    'Does anyone have past papers for {course}? Dr. {prof} said the format is the same as last year.',
  ),
  en(['exams'], 'Pro tip: {place} is almost empty before 9am during exam week. Best seats on campus.'),
  en(['exams'], 'Just finished the {course} quiz. Question 4 was not in the slides, right??'),
  en(
    ['exams', 'books'],
    "Group study for {course} tonight at {time} in {place}. Bring snacks, we'll bring the whiteboard markers.",
  ),
  en(
    ['exams'],
    'Is the {course} exam open-book or closed? The syllabus says one thing and the email says another.',
  ),
  en(['exams'], 'The exam timetable for next week is out: {link}'),
  en(
    ['exams'],
    'Dr. {prof} moved the {course} midterm to {day}. Spread the word before people show up to an empty hall.',
  ),
  // books
  en(['books'], 'Selling my {book} textbook, barely used, {price}. Pick up at {place}.'),
  en(['books', 'exams'], 'Uploaded my handwritten {course} notes, chapters 1 to 6: {link}'),
  en(['books'], 'Looking for {book}. All the library copies are checked out until next month 😩'),
  en(
    ['books', 'exams'],
    'The library stays open until midnight during finals, starting {day}. Hours here: {link}',
  ),
  en(
    ['books'],
    'Free to a good home: a box of old {course} notes and past quizzes. Find me at {place} around {time}.',
  ),
  // lost & found
  en(
    ['lost-found'],
    'Lost my {item} somewhere between {place} and the parking lot. If you find it please DM me 🙏',
  ),
  en(
    ['lost-found'],
    'Found a {item} in {place} this morning. Left it at the security desk by the main gate.',
  ),
  en(['lost-found'], 'Whoever left their {item} on the second floor of {place}: it is with the librarian.'),
  en(
    ['lost-found'],
    'Lost a blue water bottle covered in stickers near {place}. Sentimental value, small reward!',
  ),
  // housing
  en(
    ['housing'],
    'Looking for a roommate near {area}: 2 bedrooms, furnished, {rent} a month. Quiet, non-smoker preferred.',
  ),
  en(['housing'], 'Does anyone know a reliable landlord near {area}? My lease ends in {month}.'),
  en(['housing'], "Our building's water has been off for two days. Anyone else near {area} having this?"),
  en(
    ['housing'],
    'Room available from {month} near {area}, ten minutes on foot to campus. Message me for photos.',
  ),
  en(['housing'], 'PSA: the dorm laundry room on floor 3 is fixed. Finally.'),
  // events
  en(
    ['events', 'clubs'],
    '{club} is hosting an open mic night on {day} at {time} in {place}. Everyone welcome!',
  ),
  en(
    ['events', 'jobs'],
    'Career fair on {day} in {place}. Bring printed CVs, more than 30 companies are coming. {link}',
  ),
  en(['events'], 'Movie night at {place} this {day}, {time}. Free popcorn while it lasts 🍿'),
  en(['events', 'coding'], "Who's going to the hackathon this weekend? Our team needs one more designer."),
  en(
    ['events'],
    'Reminder: the charity bazaar starts {day} at {time}. Everything raised goes to the scholarship fund.',
  ),
  // clubs
  en(['clubs'], '{club} is recruiting! First meeting {day} at {time} in {place}. No experience needed.'),
  en(
    ['clubs', 'events'],
    'Photography walk around campus on {day}, meet at {place} at {time}. Phones count as cameras.',
  ),
  en(['clubs'], 'Debate Society made it to the semi-finals! Thanks to everyone who came to cheer.'),
  en(['clubs'], "Anyone interested in starting a chess club? We'd need a faculty sponsor and ten members."),
  // sports
  en(
    ['sports'],
    'Football match, engineering vs. medicine, {day} at {time} on the main field. Come support!',
  ),
  en(['sports'], 'Looking for two more players for 5-a-side on {day} evenings. All levels welcome ⚽'),
  en(['sports'], 'The gym is packed after 5pm. Best time to go is right after it opens at 7.'),
  en(['sports'], 'Basketball tryouts on {day} at {time} in the sports hall. Bring water.'),
  en(['sports'], 'Anyone up for a morning run around campus? Thinking {day} at 6:30.'),
  // food
  en(['food'], 'The new shawarma place near {area} is actually good. Garlic sauce 10/10.'),
  en(['food'], 'The cafeteria finally has vegetarian options. Tried the lentil soup today, recommended.'),
  en(['food'], "Best coffee on campus? I'm tired of the vending machine."),
  en(
    ['food', 'events'],
    'Free knafeh at {place} for the first 50 people, {day} at {time}. Courtesy of the student council.',
  ),
  // coding
  en(
    ['coding'],
    'Why does my {code} code pass locally but fail on the submission server? Off-by-one somewhere, I bet.',
  ),
  en(
    ['exams', 'books'],
    'Study group for {course} problem sets every {day} at {time} in {place}. All welcome.',
  ),
  en(['coding'], 'Made a tiny tool that shows free study rooms on campus. Feedback welcome: {link}'),
  en(['coding'], 'Tip: the lab machines in {place} already have {code} installed, no setup needed.'),
  en(['jobs'], 'Looking for a tutor for {course}, two hours a week, paid. DM me if interested.'),
  // jobs
  en(['jobs'], '{company} is hiring summer interns in {role}. Deadline is {day}. {link}'),
  en(['jobs'], 'Part-time job at the campus bookstore, 15 hours a week. Apply at the front desk.'),
  en(['jobs'], 'Got my first internship offer at {company}! Thanks to whoever shared the posting here.'),
  en(['jobs'], 'Anyone did an internship at {company}? How was the interview process?'),
  en(['jobs'], 'Research assistant position open in the {dept} lab, good GPA required. Details: {link}'),
  // rides
  en(['rides'], 'Driving to {city} on {day} around {time}, 3 seats free. We split the fuel.'),
  en(['rides'], 'Need a ride from {area} to campus on {day} mornings, will pay. My class starts at 8.'),
  en(['rides'], "Carpool group for students living near {area}? Let's organise one."),
  en(['rides'], 'Anyone heading to {city} on {day}? Would share a taxi.'),
  // literature
  en(
    ['arabic-literature', 'books'],
    "Reading Mahmoud Darwish for the seminar. 'على هذه الأرض ما يستحق الحياة' hits different at 2am.",
  ),
  en(
    ['arabic-literature', 'clubs'],
    'Book club this month: Season of Migration to the North. Meeting {day} at {place}.',
  ),
  en(
    ['arabic-literature'],
    'Is the Arabic literature elective worth it as an engineering student? Thinking of taking it.',
  ),
  // no particular topic
  en([], 'Why is the Wi-Fi in {place} always down when I have a deadline?'),
  en([], 'The sunset from the roof of {place} today was unreal.'),
  en([], 'Whoever plays piano in the music room at lunch: you made my day.'),
  en([], 'Is it just me or is the campus shuttle always ten minutes late?'),
  en([], 'Three cups of coffee and the essay is still 400 words short.'),
  en([], "Reminder to drink water and sleep before your exams. You've got this 💪"),
  en([], 'Lecture at 8am, lab until 5pm, quiz tomorrow. Engineering is a lifestyle.'),

  // Arabic: exams
  ar(['exams'], 'حدا عنده ملخص {course} للـ midterm؟ الامتحان يوم {day} وأنا لسا ما بلشت 😅'),
  ar(['exams'], 'مين بدرس {course} في {place}؟ بدي حدا نراجع مع بعض بعد الساعة {time}.'),
  ar(['exams'], 'امتحان {course} كان صعب جداً، خصوصاً السؤال الأخير. الله يعين الجميع.'),
  ar(['exams'], 'نصيحة: ادرسوا في {place} الصبح بدري وقت الامتحانات، المكان بكون فاضي وهادي.'),
  ar(['exams'], 'جدول الامتحانات النهائية نزل على الموقع: {link}'),
  ar(['exams'], 'امتحان {course} open book ولا لأ؟ الدكتور ما وضّح بالمحاضرة.'),
  ar(['exams', 'books'], 'في حدا عنده أسئلة سنوات سابقة لمادة {course}؟ بكون ممنون كتير.'),
  // books
  ar(['books'], 'ببيع كتاب {book} بحالة ممتازة بسعر {price}. التسليم في {place}.'),
  ar(['books', 'exams'], 'رفعت ملخصاتي لمادة {course}، إن شاء الله تفيدكم: {link}'),
  ar(['books'], 'المكتبة رح تفتح لحد نص الليل بأسبوع الامتحانات، ابتداءً من يوم {day}.'),
  // lost & found
  ar(['lost-found'], 'فقدت {item} بين {place} وموقف السيارات، اللي بلاقيه يبعتلي لو سمحتوا 🙏'),
  ar(['lost-found'], 'لقيت {item} في {place} الصبح. اللي إله يراجع مكتب الأمن عند البوابة الرئيسية.'),
  ar(['lost-found'], 'حدا لقى {item} بالطابق الثاني في {place}؟ نسيت أغراضي هناك امبارح بعد المحاضرة.'),
  // housing
  ar(['housing'], 'بدور على سكن قريب من {area}، غرفة لحالي أو مشتركة. حدا بعرف شي؟'),
  ar(['housing'], 'في غرفة فاضية بشقتنا قريب من {area}، مفروشة وإيجارها {rent} بالشهر.'),
  ar(['housing'], 'الإنترنت بالسكن الجامعي بطيء كتير اليوم، في حدا عنده نفس المشكلة؟'),
  ar(['housing'], 'نصيحة للطلاب الجدد: اقروا عقد الإيجار منيح قبل ما توقعوا، خصوصاً بند التأمين.'),
  // events
  ar(['events', 'clubs'], 'أمسية مع {club} يوم {day} الساعة {time} في {place}. الكل مدعو ✨'),
  ar(['events', 'jobs'], 'معرض التوظيف يوم {day} في {place}، جيبوا CV مطبوع. التفاصيل: {link}'),
  ar(['events', 'coding'], 'مين رايح على الـ hackathon هالويكند؟ فريقنا ناقصه حدا بعرف UI design.'),
  ar(['events'], 'البازار الخيري بلش اليوم في {place}، كل الأرباح لصندوق المنح الدراسية.'),
  // clubs
  ar(
    ['clubs', 'events'],
    'نادي التصوير عنده جولة بالحرم الجامعي يوم {day}، التجمع عند {place} الساعة {time}.',
  ),
  ar(['clubs'], 'باب التسجيل في {club} مفتوح للأعضاء الجدد، أول اجتماع يوم {day} الساعة {time}.'),
  // sports
  ar(['sports'], 'مباراة كرة قدم بين الهندسة والطب يوم {day} الساعة {time}، تعالوا شجعونا ⚽'),
  ar(['sports'], 'بدنا لاعبين اثنين لفريق كرة السلة، التدريب كل {day} بعد العصر.'),
  ar(['sports'], 'الجيم زحمة كتير بعد الساعة خمسة، أحسن وقت الصبح بدري.'),
  // food
  ar(['food'], 'مطعم الشاورما الجديد جنب {area} طلع زاكي كتير، أنصحكم فيه.'),
  ar(['food'], 'وين أطيب قهوة بالجامعة؟ قهوة الكافتيريا صارت سيئة 😕'),
  ar(['food', 'events'], 'كنافة مجانية في {place} يوم {day} الساعة {time}، من مجلس الطلبة 😍'),
  // coding
  ar(['coding'], 'الكود تبعي بـ {code} بشتغل عندي بس بطلع error على السيرفر، حدا بقدر يساعد؟'),
  ar(['exams'], 'عاملين study group لمادة {course} كل {day} الساعة {time} في {place}، أهلاً بالكل.'),
  ar(['coding'], 'نصيحة لطلاب CS: ابدأوا بالـ project بدري وما تستنوا آخر أسبوع.'),
  ar(['coding'], 'عملت أداة صغيرة بتعرض القاعات الفاضية للدراسة، جربوها وقولولي رأيكم: {link}'),
  // jobs
  ar(['jobs'], 'شركة {company} فاتحة باب التقديم على internship في {role}، آخر موعد يوم {day}. {link}'),
  ar(['jobs'], 'الحمدلله قبلوني بتدريب صيفي في {company}! شكراً للي نزل الإعلان هون.'),
  ar(['jobs'], 'في حدا عمل internship في {company}؟ كيف كانت المقابلة؟'),
  // rides
  ar(['rides'], 'نازل على {city} يوم {day} الساعة {time}، معي ثلاث مقاعد فاضية. نتقاسم البنزين.'),
  ar(['rides'], 'بدي توصيلة من {area} للجامعة يوم {day} الصبح، محاضرتي الساعة ثمانية.'),
  ar(['rides'], 'مين ساكن قريب من {area}؟ خلينا نعمل مجموعة carpool للجامعة.'),
  // literature
  ar(
    ['arabic-literature', 'books'],
    'قرأت «موسم الهجرة إلى الشمال» للطيب صالح، رواية عظيمة. مين قرأها وبحب نتناقش؟',
  ),
  ar(
    ['arabic-literature'],
    '«على هذه الأرض ما يستحق الحياة» — محمود درويش. أحلى سطر ممكن تقرأه قبل الامتحان.',
  ),
  ar(
    ['arabic-literature', 'clubs'],
    'نادي القراءة هالشهر رح يناقش «رجال في الشمس» لغسان كنفاني، يوم {day} في {place}.',
  ),
  ar(['arabic-literature'], 'مين بنصحني بديوان شعر حديث؟ خلصت نزار قباني كله تقريباً.'),
  ar(['arabic-literature'], 'محاضرة اليوم عن المتنبي كانت رائعة، الدكتور بحكي عنه بشغف.'),
  // no particular topic
  ar([], 'ليش الـ Wi-Fi في {place} دايماً بفصل وقت الـ deadline؟ 😤'),
  ar([], 'غروب الشمس اليوم من سطح {place} كان خيالي.'),
  ar([], 'الباص الجامعي متأخر ربع ساعة كالعادة.'),
  ar([], 'تذكير: اشربوا مي وناموا منيح قبل الامتحانات. بالتوفيق للجميع 🤍'),
  ar([], 'ثلاث محاضرات ورا بعض بدون استراحة، حدا يقنعني إنه هاد طبيعي.'),

  // Longer ones
  en(
    ['exams'],
    'Honest review of the {course} final: the first half was fine if you did the problem sets, the second half was all proofs. Taking it next semester? Start the practice exams early and go to office hours with Dr. {prof}. Worth it.',
  ),
  en(
    ['housing'],
    'Moving out of my place near {area} in {month}. The room is bright, the landlord fixes things within a day and the rent is {rent} with water included. Looking for someone tidy to take over the lease. Happy to show it any weekday after {time}.',
  ),
  en(
    ['lost-found'],
    'To whoever found my {item} in {place} yesterday and handed it in at security: thank you! Everything was still there. You restored my faith in this campus.',
  ),
  en(
    ['jobs'],
    'Internship tips from someone rejected four times before a yes: tailor your CV to every posting, ask a senior for a mock interview, and follow up politely after a week. {company} answered my follow-up, not my application.',
  ),
  en(
    ['rides'],
    'Weekly ride from {city} to campus: I leave at 7:15 every {day} and head back at 4. Two seats free, we split the fuel. Non-smokers please, and be on time because the first lecture waits for no one.',
  ),
  en(
    ['events', 'clubs'],
    'Volunteers needed for the charity bazaar on {day}! We need people for setup at 8am, the food stands, and cleanup after {time}. You get volunteer hours and free knafeh. Sign up here: {link}',
  ),
  ar(
    ['exams'],
    'نصيحة لكل اللي ماخدين {course} الفصل الجاي: حلّوا الـ problem sets لحالكم، وروحوا على office hours عند الدكتور، وما تعتمدوا على السلايدات بس. الامتحان النهائي كان أصعب من الميدترم بكتير.',
  ),
  ar(
    ['housing'],
    'طالعة من شقتي قريب من {area} آخر الشهر. الغرفة مشمسة، وصاحب البيت محترم وبصلّح أي شي بسرعة، والإيجار {rent} مع المي. بدور على حدا مرتب يكمل العقد، ابعتولي إذا مهتمين.',
  ),
  ar(
    ['events', 'clubs'],
    'بدنا متطوعين للبازار الخيري يوم {day}: التجهيز الساعة 8 الصبح، وبسطات الأكل، والترتيب بعد الساعة {time}. بتاخدوا ساعات تطوع وكنافة مجانية 😄 التسجيل من هون: {link}',
  ),
  ar(
    ['jobs'],
    'نصائح للتدريب الصيفي من حدا انرفض أربع مرات قبل ما ينقبل: عدّل الـ CV لكل إعلان، اطلب من حدا أكبر منك يعملك mock interview، وابعت follow-up بعد أسبوع. {company} ردوا على الـ follow-up مش على الطلب 😅',
  ),
  ar(
    ['arabic-literature', 'books'],
    'رجعت أقرأ «الأيام» لطه حسين بعد ما درسناها بالمدرسة، وطلعت مختلفة تماماً لما تقرأها وأنت كبير. مين عنده اقتراحات لسير ذاتية عربية ثانية؟',
  ),

  // Written to go with pictures
  en(['events', 'clubs'], "Poster for {club}'s event on {day}! Designed it myself, be nice 😅", true),
  en(['events'], 'Here is the flyer for the charity bazaar. Share it around!', true),
  en([], 'My final project for the design studio: geometric shapes only. Thoughts?', true),
  en([], 'Made a wallpaper pack from the campus colours. Free to use, enjoy.', true),
  en(['clubs', 'events'], 'Sneak peek of the club banners for the fair on {day}.', true),
  en(['coding', 'events'], "Our team's slide theme for the hackathon pitch. Wish us luck!", true),
  ar(['events', 'clubs'], 'بوستر فعالية {club} يوم {day} 🎨 شو رأيكم بالتصميم؟', true),
  ar([], 'هاد تصميم مشروعي لمادة Design Studio، أشكال هندسية بس. رأيكم؟', true),
  ar(['events'], 'صور من تجهيزات معرض الأندية، تعالوا زورونا يوم {day} في {place}.', true),
];

/** Posts that carry the hand-written PDF files. */
export const PDF_POSTS = [
  {
    file: 'ds-midterm-review',
    lang: 'en' as Lang,
    topics: ['exams', 'coding'] as TopicSlug[],
    text: 'Made a one-page review sheet for the Data Structures midterm: trees, heaps, hashing and Big-O. Hope it helps! #exams #coding',
  },
  {
    file: 'calculus-formula-sheet',
    lang: 'ar' as Lang,
    topics: ['exams', 'books'] as TopicSlug[],
    text: 'ملخص قوانين Calculus 2 بصفحة وحدة، بالتوفيق بالامتحان 🤍 #exams #books',
  },
];

/** Fills a template's slots and maybe tags it; the text stays within the post limits. */
export function writePost(rng: Rng, t: PostTemplate): { text: string; topics: TopicSlug[] } {
  // Taken from the template's language, not from a separate argument, so text and fillers cannot
  // disagree. For example, {time} becomes '2pm' in an English post but just '2' in an Arabic one.
  const words = WORDS[t.lang];
  // The callback runs once per slot, from left to right, so a slot used twice in one template
  // would get two independent draws and could name two different days. Using a function also means
  // that the chosen word is inserted literally, with no special meaning for a dollar sign, and
  // inserted words are not scanned again for slots.
  const body = t.text.replace(/\{(\w+)\}/g, (m, slot: string) => {
    // Handled before the word lists because links depend on the topic, not on the language. For
    // topics ['books', 'exams'] the address comes from the `books` list, while a template with no
    // topics uses `events`. LINKS is Partial, so the last fallback to an empty array is there for
    // the type checker; as long as `events` has entries it is not reached.
    if (slot === 'link') return rng.pick(LINKS[t.topics[0] ?? 'events'] ?? LINKS.events ?? []);
    // Undefined when the language has no list of that name, even if the other language has one.
    // There is no fallback to English.
    const list = words[slot];
    // Stops the seeding with the slot's name rather than letting the word 'undefined' or a raw
    // {slot} slip into a post. Because it depends on the template being used, a misspelled slot
    // can go unnoticed until that template is picked.
    if (!list) throw new Error(`no words for {${slot}}`);
    // One draw is taken for each slot, before the tagging draws below. With a repeatable random
    // source, adding or removing a slot therefore shifts the draws that follow, including those
    // for later posts.
    return rng.pick(list);
  });
  // Stays empty unless tags really end up in the text, so callers can rely on the returned topics
  // and the visible hashtags being the same set.
  let topics: TopicSlug[] = [];
  // About one post in four that could carry tags goes without them, which gives the feed untagged
  // posts on known subjects as well. The length test comes first, so a template with no topics
  // takes no draw here and never reaches the count below with an upper bound of 0.
  if (t.topics.length > 0 && rng.chance(0.75)) {
    // The bounds are at least one tag and at most three, but no more than the template has. The
    // templates here list two topics at most, so the upper bound is currently 1 or 2. For
    // ['events', 'clubs'] it is min(3, 2) = 2.
    const count = rng.int(1, Math.min(3, t.topics.length));
    // Takes topics from the front instead of choosing freely, which is what keeps the first topic
    // among the tags: with ['events', 'clubs'], a count of 1 gives only `events` and a count of 2
    // gives both. `slice` returns a new array, so a caller that changes the result does not alter
    // the shared template.
    topics = t.topics.slice(0, count);
  }
  // Tags follow the body after a space, in template order, for example ' #events #clubs'. They are
  // the raw slugs in both languages, so an Arabic post ends in Latin tags such as '#lost-found'.
  // PDF_POSTS has its tags typed into the text by hand in the same form, matching its own
  // `topics`.
  const text = topics.length > 0 ? `${body} ${topics.map((s) => `#${s}`).join(' ')}` : body;
  // When the tags do not fit, all of them are dropped rather than some, and `topics` is emptied
  // with them. ' #events #clubs' adds 15 characters, so a body of 265 keeps both tags (280 is
  // allowed) and one of 266 loses them. The length counts UTF-16 units, so an emoji such as 😅
  // takes two. The body is returned uncut, so a template has to fit within 280 on its own, even
  // with its longest words.
  if (text.length > 280) return { text: body, topics: [] };
  // Reached by tagged posts that fit and by untagged ones, where `text` is simply the body and
  // `topics` is empty.
  return { text, topics };
}

/**
 * Answers that suit almost any post, used when no topical one is chosen. They contain no slots,
 * and `writeReply` does not fill any, so a {place} added here would appear literally. Keep both
 * lists non-empty: they are the last resort, with nothing behind them.
 */
const REPLIES: Record<Lang, string[]> = {
  en: [
    'Same here, honestly.',
    'Thanks for sharing this!',
    'Is this still available?',
    "I'm in! What time exactly?",
    'Following, I need this too.',
    'Good luck everyone 🤞',
    'DM me, I might be able to help.',
    'This is so useful, thank you.',
    'Haha this is too real 😂',
    'Can confirm, happened to me last week.',
    'Where exactly? I can never find that room.',
    'Count me in.',
    'Try asking at the student affairs office, they helped me.',
    "Wait, I didn't know that. Thanks!",
    'Saved. You are a hero.',
    'Does this apply to second-year students too?',
    'We should make this a weekly thing.',
    'Just sent you a message.',
  ],
  ar: [
    'نفس الشي عندي والله.',
    'شكراً على المعلومة 🙏',
    'لسا متوفر؟',
    'أنا معكم، الساعة كم بالضبط؟',
    'الله يوفق الجميع 🤍',
    'بعتلك رسالة.',
    'مفيد كتير، يعطيك العافية.',
    'هههه حقيقي جداً 😂',
    'جرب تسأل بشؤون الطلبة، ساعدوني قبل.',
    'وين المكان بالضبط؟',
    'أنا كمان بدي، تابعت البوست.',
    'ما كنت بعرف هالشي، شكراً!',
    'بتصير معي كل أسبوع.',
    'فكرة حلوة، لازم نعملها كل أسبوع.',
    'ممكن تبعتلي التفاصيل؟',
    'بالتوفيق، إن شاء الله بتعدي على خير.',
  ],
};

/**
 * Answers that make sense only under a post on that subject, such as offering a seat under a ride.
 * Topics may be left out, and posts on those get general replies; a topic that is present must
 * have both languages. As in REPLIES, the texts are used as they are, without slots.
 */
const TOPIC_REPLIES: Partial<Record<TopicSlug, Record<Lang, string[]>>> = {
  exams: {
    en: [
      'The midterm last year had the same structure, focus on chapter 3.',
      'I have the past papers, DM me.',
    ],
    ar: ['ركزوا على الفصل الثالث، دايماً بيجي منه.', 'عندي أسئلة السنة الماضية، ابعتلي.'],
  },
  'lost-found': {
    en: [
      'Check the security desk at the main gate, they keep everything there.',
      'I think I saw one at the front desk!',
    ],
    ar: ['شوف مكتب الأمن عند البوابة، بجمعوا كل الأغراض هناك.', 'أظن شفت وحدة عند الاستقبال!'],
  },
  housing: {
    en: [
      'Avoid the building next to the bakery, the landlord never fixes anything.',
      'My roommate is moving out, DM me.',
    ],
    ar: ['الشقق هناك حلوة بس الإيجار غالي شوي.', 'شريكتي بالسكن طالعة الشهر الجاي، ابعتيلي.'],
  },
  rides: {
    en: ['I need a seat! Can you pick me up at the north gate?', 'Is there still space?'],
    ar: ['بدي مقعد! بتقدر تمرقني عند البوابة الشمالية؟', 'في لسا مكان؟'],
  },
  food: {
    en: ['The falafel there is even better.', 'Went yesterday, the queue was huge but worth it.'],
    ar: ['الفلافل عندهم أطيب كمان.', 'رحت امبارح، الدور كان طويل بس بستاهل.'],
  },
  jobs: {
    en: ['Applied! Thanks for posting.', 'They replied to me within a week, good luck.'],
    ar: ['قدمت! شكراً على الإعلان.', 'ردوا علي خلال أسبوع، بالتوفيق.'],
  },
};

/**
 * Picks a topical answer some of the time and a general one otherwise. The language is the
 * caller's choice and need not be that of the post, so replies can mix languages under one post.
 * An empty `topics` is fine and leads straight to the general list. Nothing remembers earlier
 * picks, so the same reply can come up twice under one post.
 */
export function writeReply(rng: Rng, lang: Lang, topics: readonly TopicSlug[]): string {
  // Finds the first topic that has its own replies, not simply the first topic. For ['events',
  // 'jobs'] it skips `events`, which has none, and settles on `jobs`; for ['events', 'clubs'] it
  // finds nothing. Later topics with replies are ignored once one is found.
  const topic = topics.find((s) => TOPIC_REPLIES[s]);
  // The draw is made only when a topical list exists. At 0.4, and with even picks, each of the two
  // English `exams` answers appears about 20% of the time and each of the 18 general ones about
  // 3.3%. A much higher value would make the short topical lists repeat visibly.
  if (topic && rng.chance(0.4)) {
    // The topic was already found to have an entry, but TOPIC_REPLIES is Partial, so the lookup is
    // still typed as possibly undefined. The optional access and the check after it satisfy the
    // compiler without a cast.
    const list = TOPIC_REPLIES[topic]?.[lang];
    if (list) return rng.pick(list);
  }
  // Shared ending for posts without a topical list and for those where the draw went the other
  // way, so a reply is drawn from the requested language in either case.
  return rng.pick(REPLIES[lang]);
}

/**
 * Short English phrases with no Arabic counterpart, unlike the post and reply texts. Neither
 * function here uses them; they are exported as plain data.
 */
export const REPORT_REASONS = ['Spam', 'Rude language', 'Selling fake items', 'Off-topic advertising'];
