/** What the sandbox's assistant and translator say: fixed sentences in the asked language. */
const ASSISTANT: Record<string, string> = {
  en: 'Hello, I am the assistant. I heard you clearly.',
  tr: 'Merhaba, ben asistanım. Sizi net duydum.',
  de: 'Hallo, ich bin der Assistent. Ich habe Sie deutlich gehört.',
  fr: "Bonjour, je suis l'assistant. Je vous ai bien entendu.",
  es: 'Hola, soy el asistente. Le he oído claramente.',
  ar: 'مرحبا، أنا المساعد. لقد سمعتك بوضوح.',
};

const TRANSLATION: Record<string, string> = {
  en: 'Good morning, how are you today?',
  tr: 'Günaydın, bugün nasılsınız?',
  de: 'Guten Morgen, wie geht es Ihnen heute?',
  fr: "Bonjour, comment allez-vous aujourd'hui ?",
  es: 'Buenos días, ¿cómo está usted hoy?',
  ar: 'صباح الخير، كيف حالك اليوم؟',
  it: 'Buongiorno, come sta oggi?',
  nl: 'Goedemorgen, hoe gaat het vandaag met u?',
  pt: 'Bom dia, como está hoje?',
  ru: 'Доброе утро, как у вас дела сегодня?',
};

/** What the sandbox "recognises" in any audio: a sentence long enough for language detection. */
export const HEARD: Record<string, string> = {
  ...TRANSLATION,
  '': 'Guten Morgen, wie geht es Ihnen heute?',
};

export function assistantAnswer(language: string): string {
  return ASSISTANT[language] ?? ASSISTANT.en;
}

export function translation(target: string): string {
  return TRANSLATION[target] ?? TRANSLATION.en;
}

export function heardIn(language: string): string {
  return HEARD[language] ?? HEARD[''];
}
