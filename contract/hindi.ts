/*
 * Holds the Hindi wording in two kinds of table that are kept in step with the English in
 * different ways. The refusals share a type with the English table, so the compiler reports a
 * missing key. The other sentences are looked up by their exact English text with the varying
 * parts in braces, which no type checks: when an English sentence changes by so much as a comma,
 * its key here must change with it. The small tables and the function at the end give the Hindi
 * for parts that go into those braces: '{field} must be {kind}.' takes a field's name from the
 * refusals and a kind such as 'a number', which becomes संख्या. Limits come from the shared
 * constants, so the numbers in the sentences follow them.
 */
import { amountText } from './formats.js';
import {
  MAX_SCREENSHOT_BYTES,
  MIN_DEPOSIT_RUPEES,
  MIN_OPERATOR_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
} from './limits.js';
import type { RefusalWording } from './refusals.js';

/*
 * The service's sentences in Hindi, for a customer whose app asks in Hindi: plain, everyday Hindi
 * as a phone app says it, with the English words people use (UPI, OTP, JSON) as they are.
 * Amounts are written the Indian way (₹1,50,000.00).
 */

const screenshotMegabytes = MAX_SCREENSHOT_BYTES / (1024 * 1024);
/**
 * Asks for the Indian grouping by name because amountText otherwise groups by threes: 150000 reads
 * ₹1,50,000.00 here and would read ₹150,000.00 without the third argument. Two decimals are
 * written even for whole rupees, so the short toast about the minimum deposit puts the bare
 * constant before INR instead.
 */
const rupeesHi = (amount: number) => amountText(amount, '₹', 'indian');

/** refusals.ts's table in Hindi, key for key. */
export const refusalsHi: RefusalWording = {
  fields: {
    email: 'ईमेल',
    password: 'पासवर्ड',
    newPassword: 'नया पासवर्ड',
    currentPassword: 'मौजूदा पासवर्ड',
    phoneNumber: 'फ़ोन नंबर',
    name: 'नाम',
    otp: 'कोड',
    txType: 'ट्रांज़ैक्शन का प्रकार',
    assetType: 'मुद्रा',
    amount: 'रकम',
    txNum: 'ट्रांज़ैक्शन नंबर',
    comments: 'टिप्पणी',
    receiverAddress: 'UPI ID',
    uploadFile: 'पेमेंट का स्क्रीनशॉट',
    'uploadFile.base64': 'पेमेंट का स्क्रीनशॉट',
    'uploadFile.ext': 'स्क्रीनशॉट की फ़ाइल का नाम',
    planId: 'प्लान',
    currencyChoice: 'पेमेंट की मुद्रा',
    referralCode: 'रेफ़रल कोड',
    page: 'पेज नंबर',
    limit: 'पेज का आकार',
    id: 'पता',
  },
  oneOf: { comments: 'टिप्पणी' },
  someField: 'कोई जानकारी',
  address: 'पता',

  // A function, unlike the plain texts around it, because the field is known only when the refusal
  // is made. It puts the name in as given, so the caller passes the Hindi one: नाम gives a
  // sentence starting "नाम में कोई छिपा हुआ". The entries below that contain a limit are filled in
  // once, when the module loads.
  hiddenCharacter: (field: string) =>
    `${field} में कोई छिपा हुआ या कंट्रोल अक्षर है। उसके बिना फिर से टाइप करें।`,
  depositBelowMinimum: `कम से कम ${rupeesHi(MIN_DEPOSIT_RUPEES)} जमा करने होंगे।`,
  depositBelowMinimumToast: `कम से कम ${MIN_DEPOSIT_RUPEES} INR जमा करने होंगे`,
  screenshotTooLarge: `स्क्रीनशॉट ${screenshotMegabytes} MB से बड़ा है।`,
  screenshotTooLargeToPick: `स्क्रीनशॉट ${screenshotMegabytes} MB से बड़ा है। कोई छोटी फ़ोटो चुनें।`,
  phoneNumber: 'फ़ोन नंबर ठीक दस अंकों का होना चाहिए।',
  passwordTooShort: `नया पासवर्ड कम से कम ${MIN_PASSWORD_LENGTH} अक्षर का होना चाहिए।`,
  operatorPasswordTooShort: `पासवर्ड में कम से कम ${MIN_OPERATOR_PASSWORD_LENGTH} अक्षर होने चाहिए।`,
  operatorPasswordHint: `नया पासवर्ड (कम से कम ${MIN_OPERATOR_PASSWORD_LENGTH} अक्षर)`,
  operatorPasswordTooShortLine: `पासवर्ड में कम से कम ${MIN_OPERATOR_PASSWORD_LENGTH} अक्षर चाहिए।`,
  operatorPasswordBlank: 'पासवर्ड खाली नहीं हो सकता।',
  operatorPasswordRepeated:
    'पासवर्ड में ज़्यादातर एक ही अक्षर दोहराया गया है। कोई ऐसा पासवर्ड चुनें जिसे अंदाज़ा लगाना मुश्किल हो।',
  operatorPasswordCommon:
    'यह सबसे आम पासवर्ड में से एक है, जिन्हें सबसे पहले आज़माया जाता है। कोई और पासवर्ड चुनें।',
  paymentNumberCharacters:
    'ट्रांज़ैक्शन नंबर में सिर्फ़ A से Z तक के अक्षर और 0 से 9 तक के अंक हो सकते हैं, जैसा आपका बैंक दिखाता है (स्पेस और डैश हटा दिए जाते हैं)। फिर से टाइप करें।',
};

/**
 * The rest of the customer's sentences, by their English wording. A part in braces varies:
 * {field} is a field's name (said through `refusalsHi.fields`), {kind} a kind of value, {amount}
 * an amount (written again the Indian way), {day} a day (written in Hindi), {types} a list of
 * picture types ("or" said in Hindi), and any other part is kept as it came.
 */
export const sentencesHi: Record<string, string> = {
  // The service's own state
  'The service cannot reach its database just now. Please try again in a moment.':
    'सर्विस अभी अपने डेटाबेस तक नहीं पहुँच पा रही है। थोड़ी देर में फिर से कोशिश करें।',
  'The connection to the database broke while this was being saved, so it may or may not have been saved. Please look at your transactions before you try again.':
    'सेव करते समय डेटाबेस से कनेक्शन टूट गया, इसलिए हो सकता है यह सेव हुआ हो या न हुआ हो। फिर से कोशिश करने से पहले अपने ट्रांज़ैक्शन देख लें।',
  'The service is very busy right now. Please try again in a moment.':
    'सर्विस अभी बहुत व्यस्त है। थोड़ी देर में फिर से कोशिश करें।',
  'The screenshot is arriving too slowly, so it was not received. Please try again on a better connection.':
    'स्क्रीनशॉट बहुत धीरे आ रहा था, इसलिए नहीं मिला। बेहतर कनेक्शन पर फिर से कोशिश करें।',
  'Several screenshots from your network are being received right now. Please try again in a moment.':
    'आपके नेटवर्क से अभी कई स्क्रीनशॉट आ रहे हैं। थोड़ी देर में फिर से कोशिश करें।',
  // Sign-up, sign-in, passwords
  'We have mailed a six-digit code to {email}. It is valid for 10 minutes.':
    'हमने {email} पर छह अंकों का कोड भेजा है। यह 10 मिनट तक चलेगा।',
  'Our mail server is slow to answer: your six-digit code will reach {email} as soon as it takes the mail. It is valid for 10 minutes.':
    'हमारा मेल सर्वर धीमा चल रहा है: आपका छह अंकों का कोड जल्द ही {email} पर पहुँचेगा। यह 10 मिनट तक चलेगा।',
  'Your e-mail address is confirmed. Welcome!': 'आपका ईमेल पक्का हो गया। स्वागत है!',
  'An account with this e-mail address already exists. Please sign in.':
    'इस ईमेल से खाता पहले से बना है। लॉग इन करें।',
  'Please confirm your e-mail address first: sign up again with it to get a new code.':
    'पहले अपना ईमेल पक्का करें: नया कोड पाने के लिए इसी ईमेल से फिर से रजिस्टर करें।',
  'The e-mail address is not valid: it should look like name@example.com.':
    'ईमेल सही नहीं है: यह name@example.com जैसा होना चाहिए।',
  'The code must be the six digits from the e-mail.': 'कोड ईमेल में आए छह अंकों का होना चाहिए।',
  'Too many codes were sent to this address. Please wait a quarter of an hour and try again.':
    'इस ईमेल पर बहुत सारे कोड भेजे जा चुके हैं। पंद्रह मिनट रुककर फिर से कोशिश करें।',
  'Signed in successfully.': 'लॉग इन हो गया।',
  'The e-mail address or the password is wrong.': 'ईमेल या पासवर्ड गलत है।',
  'You have signed out.': 'आप लॉग आउट हो गए हैं।',
  'User details.': 'यूज़र की जानकारी।',
  'You can only read your own account.': 'आप सिर्फ़ अपने खाते की जानकारी देख सकते हैं।',
  'If this address belongs to an account, we have mailed a code to it. It is valid for 10 minutes.':
    'अगर यह ईमेल किसी खाते का है, तो हमने उस पर कोड भेजा है। यह 10 मिनट तक चलेगा।',
  'Your password has been changed.': 'आपका पासवर्ड बदल गया है।',
  'Your password has been changed. Please sign in with the new password.':
    'आपका पासवर्ड बदल गया है। नए पासवर्ड से लॉग इन करें।',
  'Your current password is wrong.': 'आपका मौजूदा पासवर्ड गलत है।',
  'Please sign in: this request carries no session token.':
    'कृपया लॉग इन करें: इस अनुरोध में लॉग इन की जानकारी नहीं है।',
  'Your session has ended or is not valid. Please sign in again.':
    'आपका लॉग इन खत्म हो गया है या सही नहीं है। फिर से लॉग इन करें।',
  'Your session is not valid. Please sign in again.': 'आपका लॉग इन सही नहीं है। फिर से लॉग इन करें।',

  // Plans and subscriptions
  'Plans on offer.': 'उपलब्ध प्लान।',
  'Plan details.': 'प्लान की जानकारी।',
  'There is no such plan.': 'ऐसा कोई प्लान नहीं है।',
  'This plan is not on offer.': 'यह प्लान अभी उपलब्ध नहीं है।',
  'You have subscribed to {plan}.': 'आपने {plan} सब्सक्राइब कर लिया है।',
  'You already hold this plan until {day}.': 'आपके पास यह प्लान {day} तक पहले से है।',
  'Plans can be paid only from the INR balance.': 'प्लान सिर्फ़ INR बैलेंस से खरीदे जा सकते हैं।',
  'Your INR balance is too low for this plan.': 'इस प्लान के लिए आपका INR बैलेंस कम है।',
  'The referral code must be six digits.': 'रेफ़रल कोड छह अंकों का होना चाहिए।',
  'No user has the referral code {code}.': 'रेफ़रल कोड {code} किसी यूज़र का नहीं है।',
  'You cannot use your own referral code.': 'आप अपना ही रेफ़रल कोड इस्तेमाल नहीं कर सकते।',
  'This plan’s lessons are open to its subscribers. Subscribe, or renew an expired subscription, to watch them.':
    'इस प्लान के पाठ सिर्फ़ इसके सब्सक्राइबर देख सकते हैं। देखने के लिए सब्सक्राइब करें, या खत्म हुआ सब्सक्रिप्शन फिर से लें।',

  // Money
  'Payment channels.': 'पेमेंट के तरीके।',
  'There is no such payment channel.': 'पेमेंट का ऐसा कोई तरीका नहीं है।',
  'Platform figures.': 'प्लेटफ़ॉर्म के आँकड़े।',
  'Your transactions.': 'आपके लेन-देन।',
  'Your deposit request has been received. We will credit your wallet once the payment is verified.':
    'आपका जमा अनुरोध मिल गया है। पेमेंट की जाँच होते ही रकम आपके वॉलेट में आ जाएगी।',
  'Your withdrawal request of {amount} has been received.':
    '{amount} निकालने का आपका अनुरोध मिल गया है।',
  'Only INR can be moved at present.': 'अभी सिर्फ़ INR में लेन-देन हो सकता है।',
  'This request can only be a deposit.': 'यह अनुरोध सिर्फ़ जमा का हो सकता है।',
  'This request can only be a withdrawal.': 'यह अनुरोध सिर्फ़ निकासी का हो सकता है।',
  'The amount must be more than 0.': 'रकम 0 से ज़्यादा होनी चाहिए।',
  'The amount must be in rupees with at most two decimals.':
    'रकम रुपयों में होनी चाहिए, दशमलव के बाद ज़्यादा से ज़्यादा दो अंक।',
  'The amount must be at most {amount}.': 'रकम ज़्यादा से ज़्यादा {amount} हो सकती है।',
  'The minimum withdrawal is {amount}.': 'कम से कम {amount} निकाले जा सकते हैं।',
  'Your INR balance is too low for this withdrawal.': 'इतनी निकासी के लिए आपका INR बैलेंस कम है।',
  'The UPI address must look like name@bank.': 'UPI ID name@bank जैसी होनी चाहिए।',
  'Please enter the payment’s transaction number.': 'पेमेंट का ट्रांज़ैक्शन नंबर डालें।',
  'This transaction number has already been claimed for a deposit.':
    'यह ट्रांज़ैक्शन नंबर पहले ही किसी जमा के लिए इस्तेमाल हो चुका है।',
  'Too many of your deposits are waiting to be checked. Please wait until one of them has been settled.':
    'आपके कई जमा अभी जाँच के लिए बाकी हैं। इनमें से किसी एक के पूरा होने तक रुकें।',
  'Too many of your withdrawals are waiting to be paid. Please wait until one of them has been settled.':
    'आपकी कई निकासी अभी भेजी जानी बाकी हैं। इनमें से किसी एक के पूरा होने तक रुकें।',
  'The payment screenshot must be a picture file ({types}).':
    'पेमेंट का स्क्रीनशॉट फ़ोटो फ़ाइल होना चाहिए ({types})।',
  'The screenshot must be a {types} picture.': 'स्क्रीनशॉट {types} फ़ोटो होना चाहिए।',
  'The screenshot is not a whole {type} picture: it may be damaged or cut short. Please attach it again.':
    'स्क्रीनशॉट पूरी {type} फ़ोटो नहीं है: शायद यह खराब है या अधूरी है। इसे फिर से लगाएँ।',
  'The screenshot’s file name must end in a picture type such as .png.':
    'स्क्रीनशॉट की फ़ाइल का नाम .png जैसे फ़ोटो के प्रकार पर खत्म होना चाहिए।',
  'The screenshot data is not well-formed Base64.': 'स्क्रीनशॉट का डेटा सही Base64 में नहीं है।',
  "The screenshot's content is not the {type} picture it claims to be.":
    'स्क्रीनशॉट असल में {type} फ़ोटो नहीं है, जैसा उसका नाम बताता है।',
  'There is no such file.': 'ऐसी कोई फ़ाइल नहीं है।',

  // Busy, limits
  'Too many attempts. Please wait {wait} and try again.':
    'बहुत बार कोशिश हो चुकी है। {wait} रुककर फिर से कोशिश करें।',
  'We are receiving many screenshots right now. Please try again in a moment.':
    'अभी बहुत सारे स्क्रीनशॉट आ रहे हैं। थोड़ी देर में फिर से कोशिश करें।',
  'Your previous screenshot is still being received. Please wait until it has arrived.':
    'आपका पिछला स्क्रीनशॉट अभी आ रहा है। उसके पूरा आने तक रुकें।',
  'We are very busy right now. Please try again in a few seconds.':
    'अभी हम बहुत व्यस्त हैं। कुछ सेकंड में फिर से कोशिश करें।',

  // Requests the service cannot read
  '{field} is required.': '{field} डालना ज़रूरी है।',
  '{field} must be {kind}.': '{field} {kind} होना चाहिए।',
  '{field} must be at most {count} characters long.':
    '{field} में ज़्यादा से ज़्यादा {count} अक्षर हो सकते हैं।',
  '{field} must not be empty.': '{field} खाली नहीं हो सकता।',
  '{field} must be at least {count} characters long.': '{field} में कम से कम {count} अक्षर होने चाहिए।',
  '{field} must be at least {value}.': '{field} कम से कम {value} होना चाहिए।',
  '{field} must be at most {value}.': '{field} ज़्यादा से ज़्यादा {value} हो सकता है।',
  '{field} must be more than {value}.': '{field} {value} से ज़्यादा होना चाहिए।',
  '{field} must be one of: {values}.': '{field} इनमें से एक होना चाहिए: {values}।',
  '{field} must be a whole number from 1.': '{field} 1 या उससे बड़ी पूरी संख्या होनी चाहिए।',
  '{field} is not in the expected form.': '{field} सही रूप में नहीं है।',
  '{field} has a value of the wrong kind.': '{field} में गलत तरह की जानकारी है।',
  '{field} is not valid.': '{field} सही नहीं है।',
  'The request is not valid.': 'यह अनुरोध सही नहीं है।',
  'The request body must be a JSON object.': 'अनुरोध की जानकारी JSON ऑब्जेक्ट होनी चाहिए।',
  'The request body is not valid.': 'अनुरोध की जानकारी सही नहीं है।',
  'The request body is not valid JSON.': 'अनुरोध की जानकारी सही JSON नहीं है।',
  'The request body is too large.': 'अनुरोध की जानकारी बहुत बड़ी है।',
  'The request body is empty.': 'अनुरोध की जानकारी खाली है।',
  'The request body is nested too deeply.': 'अनुरोध की जानकारी में बहुत ज़्यादा परतें हैं।',
  'The request body does not match its declared length.':
    'अनुरोध की जानकारी अपनी बताई लंबाई से मेल नहीं खाती।',
  'Send the request body as JSON (Content-Type: application/json).':
    'अनुरोध की जानकारी JSON में भेजें (Content-Type: application/json)।',
  'The request could not be understood.': 'यह अनुरोध समझ में नहीं आया।',
  'The address of this request is not valid.': 'इस अनुरोध का पता सही नहीं है।',
  'There is no such operation.': 'ऐसा कोई काम नहीं है।',
  'There is no such page.': 'ऐसा कोई पेज नहीं है।',
  'Something went wrong on our side. Please try again later.':
    'हमारी तरफ़ से कुछ गड़बड़ हो गई। थोड़ी देर बाद फिर से कोशिश करें।',
  'The service is running.': 'सेवा चल रही है।',
  'The service is ready.': 'सेवा तैयार है।',
};

/** The kinds of value of the service's sentences ({kind}), in Hindi. */
export const kindsHi: Record<string, string> = {
  'a number': 'संख्या',
  'a whole number': 'पूरी संख्या',
  text: 'टेक्स्ट',
  'a group of values': 'जानकारी का समूह',
  'a list': 'सूची',
  'yes or no': 'हाँ या नहीं',
  empty: 'खाली',
};

/** How long to wait ({wait}), in Hindi: "5 minutes", "1 minute", "30 seconds", "1 second". */
export function waitHi(english: string): string | undefined {
  // Anchored at both ends, so the whole text must be one number and one unit. "5 minutes" and "1
  // second" match; "2 hours", "1 minute 30 seconds" and an empty text do not. If the English side
  // starts to use another unit, it has to be added both here and in the choice of word below.
  const m = /^(\d+) (minute|second)s?$/.exec(english);
  // undefined says that the wording is not known, and leaves it to the caller what to show in its
  // place; a caller must therefore handle it before putting the result into a sentence.
  if (!m) return undefined;
  // The pattern lets through only the two units, so whatever is not a minute is a second. The
  // digits are copied as they came, and the plural s is dropped since the Hindi words stay the
  // same for one and for many: "1 minute" gives 1 मिनट, "30 seconds" gives 30 सेकंड.
  return `${m[1]} ${m[2] === 'minute' ? 'मिनट' : 'सेकंड'}`;
}
