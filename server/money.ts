const BYN = new Intl.NumberFormat("ru-RU", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Kopecks as people read them: "1 250,40 BYN". */
export const formatByn = (kopecks: number) => `${BYN.format(kopecks / 100)} BYN`;
