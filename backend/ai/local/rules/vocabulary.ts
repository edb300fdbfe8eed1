// The words receipts, invoices and warranty cards print, by language: English, German, French,
// Spanish, Italian, Dutch and the Hindi labels of Indian GST invoices. Each entry is a regular
// expression source matched case-insensitively; OCR often drops accents, so accented letters are
// written to match their plain form too (see `loose`).

export type Lang = 'en' | 'de' | 'fr' | 'es' | 'it' | 'nl' | 'hi';

type Table = Record<Lang, string[]>;

/** "é" in a word also matches "e", as OCR of small print reads it. */
function loose(source: string): string {
  return source
    .replace(/[éèêe](?![^[]*\])/g, (c) => (c === 'e' ? 'e' : '[eéèê]'))
    .replace(/[àâá]/g, '[aàâá]')
    .replace(/[íì]/g, '[iíì]')
    .replace(/[óò]/g, '[oóò]')
    .replace(/[úùû]/g, '[uúùû]')
    .replace(/ä/g, '(?:ä|a|ae)')
    .replace(/ö/g, '(?:ö|o|oe)')
    .replace(/ü/g, '(?:ü|u|ue)')
    .replace(/ß/g, '(?:ß|ss)')
    .replace(/ñ/g, '[ñn]')
    .replace(/ç/g, '[çc]')
    .replace(/[°º]/g, '[°ºo]');
}

function join(table: Partial<Table>): string {
  return Object.values(table).flat().map(loose).join('|');
}

/** Labels by field: `strong` ones can stand before their value with a single space. */
export const VOCAB = {
  productStrong: join({
    en: [
      'product name',
      'product description',
      'item name',
      'item description',
      'description of goods',
      'product covered',
    ],
    de: ['produktbezeichnung', 'artikelbezeichnung', 'gerätebezeichnung'],
    fr: ['désignation du produit', 'nom du produit', 'produit couvert'],
    es: ['nombre del producto', 'descripción del producto'],
    it: ['nome del prodotto', 'descrizione del prodotto'],
    nl: ['productnaam', 'productomschrijving'],
  }),
  product: join({
    en: ['product', 'item', 'appliance', 'device', 'goods'],
    de: ['produkt', 'artikel', 'gerät', 'bezeichnung'],
    fr: ['produit', 'appareil', 'article', 'désignation'],
    es: ['producto', 'artículo', 'aparato'],
    it: ['prodotto', 'articolo', 'apparecchio'],
    nl: ['product', 'artikel', 'apparaat', 'omschrijving'],
    hi: ['उत्पाद', 'विवरण'],
  }),
  brand: join({
    en: ['brand(?: name)?', 'make', 'manufacturer', 'mfr\\.?'],
    de: ['marke', 'hersteller', 'fabrikat'],
    fr: ['marque', 'fabricant'],
    es: ['marca', 'fabricante'],
    it: ['marca', 'marchio', 'produttore'],
    nl: ['merk', 'fabrikant'],
    hi: ['ब्रांड'],
  }),
  model: join({
    en: ['model (?:no\\.?|number|name|code)', 'model', 'mod\\.? no\\.?'],
    de: ['modell(?:bezeichnung|nummer)?', 'typ(?:bezeichnung)?'],
    fr: ['modèle', 'réf\\.?(?: modèle)?', 'référence'],
    es: ['modelo', 'ref\\.'],
    it: ['modello', 'mod\\.'],
    nl: ['type(?:nummer)?'],
    hi: ['मॉडल'],
  }),
  serialStrong: join({
    en: [
      'imei\\s*(?:\\/|or)\\s*serial\\s*(?:no\\.?|number|#)?',
      'serial\\s*(?:no\\.?|number|#)',
      'serial',
      's\\/n',
      'imei\\s*(?:no\\.?|number|1)?',
      'esn',
    ],
    de: ['seriennummer', 'serien-?nr\\.?', 'fabrikationsnummer'],
    fr: ['n° de série', 'numéro de série', 'no de série'],
    es: ['n° de serie', 'número de serie', 'num\\.? de serie'],
    it: ['numero di serie', 'n\\.? di serie', 'matricola'],
    nl: ['serienummer', 'serie-?nr\\.?'],
    hi: ['क्रम संख्या'],
  }),
  idNumber: join({
    en: [
      'plan\\s*[il1][dp]',
      'policy\\s*(?:no\\.?|number|id)',
      'certificate\\s*(?:no\\.?|number|id)',
      'warranty\\s*(?:card\\s*|certificate\\s*)?(?:no\\.?|number|id)',
      'contract\\s*(?:no\\.?|number|id)',
      'membership\\s*(?:no\\.?|id)',
    ],
    de: ['zertifikat-?nr\\.?', 'zertifikatsnummer', 'vertrags-?nr\\.?', 'garantie-?nr\\.?'],
    fr: ['n° de certificat', 'n° de contrat', 'numéro de certificat'],
    es: ['n° de certificado', 'número de certificado', 'n° de póliza'],
    it: ['certificato n\\.?', 'numero certificato', 'polizza n\\.?'],
    nl: ['certificaatnummer', 'polisnummer', 'contractnummer'],
  }),
  retailer: join({
    en: [
      'purchased from',
      'bought from',
      'retailer(?: name)?',
      'dealer(?: name)?',
      'sold by',
      'seller(?: name)?',
      'store name',
      'shop name',
      'vendor',
    ],
    de: ['händler', 'verkäufer', 'gekauft bei', 'fachhändler'],
    fr: ['revendeur', 'vendeur', 'acheté chez', 'magasin'],
    es: ['distribuidor', 'vendedor', 'comprado en', 'tienda'],
    it: ['rivenditore', 'venditore', 'acquistato presso', 'negozio'],
    nl: ['verkoper', 'dealer', 'gekocht bij', 'winkel'],
  }),
  purchaseDateStrong: join({
    en: [
      'date of purchase',
      'purchase date',
      'purchased on',
      'date of invoice',
      'invoice date',
      'bill date',
      'order date',
      'sale date',
      'date of sale',
      'inv\\.? date',
    ],
    de: ['kaufdatum', 'rechnungsdatum', 'verkaufsdatum', 'belegdatum'],
    fr: ["date d'achat", 'date de facture', 'date de facturation', 'date de vente'],
    es: ['fecha de compra', 'fecha de factura', 'fecha de venta'],
    it: ['data di acquisto', "data d'acquisto", 'data fattura', 'data di vendita'],
    nl: ['aankoopdatum', 'factuurdatum', 'koopdatum'],
    hi: ['बीजक दिनांक', 'खरीद की तारीख'],
  }),
  purchaseDate: join({
    en: ['dated', 'date'],
    de: ['datum'],
    fr: ['date'],
    es: ['fecha'],
    it: ['data'],
    nl: ['datum'],
    hi: ['दिनांक', 'तारीख'],
  }),
  /** Dates that are not the purchase: delivery, due, printing. */
  otherDate: join({
    en: ['delivery', 'delivered', 'due', 'dispatch', 'printed', 'valid', 'expir', 'until', 'till'],
    de: ['liefer', 'fällig', 'gültig', 'bis'],
    fr: ['livraison', 'échéance', 'valable', "jusqu'au"],
    es: ['entrega', 'vencimiento', 'válid', 'hasta'],
    it: ['consegna', 'scadenza', 'valid', 'fino al'],
    nl: ['lever', 'vervaldatum', 'geldig', 'tot'],
  }),
  expiry: join({
    en: [
      '(?:warranty\\s*)?valid\\s*(?:until|till|upto|up to|to|thru|through)',
      '(?:warranty\\s*)?(?:expiry|expiration)(?:\\s*date)?',
      'expires(?:\\s*on)?',
      'warranty\\s*(?:end|ends|till|until|upto)(?:\\s*(?:date|on))?',
      'coverage\\s*(?:ends?|until)(?:\\s*on)?',
      'cover ends',
      'end date',
    ],
    de: ['gültig bis', 'garantie bis', 'garantieende', 'ablaufdatum'],
    fr: ["valable jusqu'au", "valide jusqu'au", 'fin de garantie', "date d'expiration"],
    es: ['válida hasta', 'válido hasta', 'fin de la garantía', 'fecha de vencimiento'],
    it: ['valida fino al', 'valido fino al', 'scadenza', 'fine garanzia'],
    nl: ['geldig tot', 'einddatum', 'vervaldatum'],
  }),
  periodStrong: join({
    en: [
      'warranty\\s*(?:period|term|duration)',
      'period of warranty',
      'coverage period',
      'guarantee period',
    ],
    de: ['garantiezeit', 'garantiedauer', 'garantiezeitraum', 'gewährleistung'],
    fr: ['durée de garantie', 'durée de la garantie', 'période de garantie'],
    es: ['periodo de garantía', 'duración de la garantía'],
    it: ['durata della garanzia', 'periodo di garanzia'],
    nl: ['garantieperiode', 'garantietermijn'],
  }),
  period: join({
    en: ['warranty', 'guarantee', 'coverage', 'cover'],
    de: ['garantie'],
    fr: ['garantie'],
    es: ['garantía'],
    it: ['garanzia'],
    nl: ['garantie'],
    hi: ['वारंटी', 'गारंटी'],
  }),
  /** A line about cover: where periods and plans are found. */
  warrantyWord: join({
    en: ['warrant', 'guarantee', 'cover'],
    de: ['garantie', 'gewährleistung'],
    fr: ['garantie'],
    es: ['garantía'],
    it: ['garanzia'],
    nl: ['garantie'],
    hi: ['वारंटी'],
  }),
  price: join({
    en: [
      'purchase price',
      'price paid',
      'product price',
      'product invoice value',
      'invoice value',
      'amount paid',
      'unit price',
      'price',
    ],
    de: ['kaufpreis(?: des geräts)?', 'preis'],
    fr: ["prix d'achat(?: de l'appareil)?", 'prix'],
    es: ['precio del producto', 'precio de compra', 'precio'],
    it: ['prezzo del prodotto', "prezzo d'acquisto", 'prezzo'],
    nl: ['aankoopprijs(?: product)?', 'prijs'],
  }),
  customer: join({
    en: [
      'customer name',
      'name of (?:the )?(?:customer|buyer|purchaser)',
      'buyer name',
      'billed to',
      'bill to',
      'sold to',
      'customer',
      'cust\\.?',
      'buyer',
      'purchaser',
      'consumer',
    ],
    de: ['kunde', 'kundin', 'käufer', 'rechnungsempfänger'],
    fr: ['client', 'cliente', 'acheteur', 'nom du client'],
    es: ['cliente', 'comprador', 'nombre del cliente'],
    it: ['cliente', 'acquirente', 'intestatario'],
    nl: ['klant', 'koper', 'naam klant'],
    hi: ['ग्राहक', 'ग्राहक का नाम'],
  }),
  phone: join({
    en: [
      'mobile(?:\\s*no\\.?)?',
      'mob\\.?(?:\\s*no\\.?)?',
      'phone(?:\\s*no\\.?)?',
      'ph\\.?',
      'tel\\.?',
      'contact(?:\\s*no\\.?)?',
      'cell',
    ],
    de: ['telefon', 'handy', 'mobil'],
    fr: ['tél\\.?', 'téléphone', 'portable'],
    es: ['teléfono', 'móvil'],
    it: ['telefono', 'cellulare'],
    nl: ['telefoon', 'mobiel'],
    hi: ['मोबाइल', 'फ़ोन'],
  }),
  company: join({
    en: [
      'manufacturer',
      'manufactured by',
      'warrantor',
      'warranty provider',
      'service provider',
      'issued by',
      'company',
    ],
    de: ['hersteller', 'garantiegeber', 'herausgeber'],
    fr: ['fabricant', 'garant', 'émis par'],
    es: ['fabricante', 'garante', 'emitido por'],
    it: ['produttore', 'garante', 'emesso da'],
    nl: ['fabrikant', 'garantiegever', 'uitgegeven door'],
  }),
  invoiceNo: join({
    en: [
      'invoice\\s*(?:no\\.?|number|#)',
      'inv\\.?\\s*no\\.?',
      'bill\\s*(?:no\\.?|number|#)',
      'receipt\\s*(?:no\\.?|number)',
      'order\\s*(?:no\\.?|id)',
    ],
    de: ['rechnungs-?nr\\.?', 'rechnungsnummer', 'beleg-?nr\\.?', 'bon-?nr\\.?'],
    fr: ['n° de facture', 'facture n°', 'numéro de facture', 'ticket n°'],
    es: ['n° factura', 'n° de factura', 'factura n°', 'número de factura'],
    it: ['fattura n\\.?', 'numero fattura', 'scontrino n\\.?'],
    nl: ['factuurnummer', 'factuurnr\\.?', 'bonnummer'],
    hi: ['बीजक संख्या'],
  }),
  plan: join({
    en: ['plan name', 'plan'],
    de: ['tarif'],
    fr: ['formule', 'offre'],
    es: ['plan'],
    it: ['piano'],
    nl: ['pakket'],
  }),
};

/** Words of titles that name the document. */
export const TITLE_RE = new RegExp(
  `(?:^|[^\\p{L}])(?:${join({
    en: [
      'tax\\s+invoice',
      'retail\\s+invoice',
      'invoice',
      'cash\\s+memo',
      'cash\\s+bill',
      'bill\\s+of\\s+supply',
      'sales?\\s+receipt',
      'receipt',
      'bill',
      'warranty\\s+(?:certificate|card)',
      'certificate\\s+of\\s+warranty',
      'guarantee\\s+(?:certificate|card)',
      'extended\\s+warranty\\s+certificate',
      'protection plan certificate',
    ],
    de: [
      'rechnung',
      'kassenbon',
      'kassenbeleg',
      'quittung',
      'garantiekarte',
      'garantieschein',
      'garantieurkunde',
      'zertifikat',
    ],
    fr: [
      'facture',
      'ticket de caisse',
      'reçu',
      'carte de garantie',
      'certificat(?: de garantie)?',
      'bon de garantie',
    ],
    es: [
      'factura(?: simplificada)?',
      'ticket',
      'recibo',
      'tarjeta de garantía',
      'certificado(?: de garantía)?',
    ],
    it: ['fattura', 'scontrino', 'ricevuta', 'certificato(?: di garanzia)?', 'scheda di garanzia'],
    nl: ['factuur', 'kassabon', 'bon', 'garantiebewijs', 'garantiekaart', 'certificaat'],
    hi: ['कर बीजक', 'बीजक', 'वारंटी कार्ड'],
  })})(?![\\p{L}])`,
  'iu',
);

/** A title of a warranty card or certificate rather than a bill. */
export const CARD_TITLE_RE = new RegExp(
  join({
    en: ['warranty', 'guarantee', 'protection plan'],
    de: ['garantie'],
    fr: ['garantie'],
    es: ['garantía'],
    it: ['garanzia'],
    nl: ['garantie'],
    hi: ['वारंटी'],
  }),
  'iu',
);

/** An extended warranty or protection plan named in the text. */
export const PLAN_RE = new RegExp(
  `(?<![\\p{L}])(?:${join({
    en: [
      'extended warranty',
      'protection plan',
      'care ?plan',
      'warranty plan',
      'extended plan',
      'damage protection',
      'accidental damage',
      'screen protection plan',
      'service plan',
      'amc',
    ],
    de: ['garantieverlängerung', 'schutzbrief', 'geräteschutz'],
    fr: ['extension de garantie', 'garantie étendue'],
    es: ['garantía extendida', 'garantía ampliada'],
    it: ['estensione di garanzia', 'garanzia estesa'],
    nl: ['garantieverlenging', 'verlengde garantie'],
  })})(?![\\p{L}])`,
  'iu',
);

/** Words of an item table's head row. */
export const TABLE_HEAD_RE = new RegExp(
  `(?<![\\p{L}])(?:${join({
    en: [
      'description',
      'item',
      'items',
      'particulars',
      'product',
      'qty',
      'quantity',
      'rate',
      'amount',
      'price',
      'unit price',
      'hsn',
      'sac',
      'mrp',
      'total',
      's\\.?\\s?no',
      'sr\\.?\\s?no',
    ],
    de: [
      'bezeichnung',
      'artikel',
      'menge',
      'anzahl',
      'einzelpreis',
      'preis',
      'betrag',
      'gesamtpreis',
      'pos\\.?',
    ],
    fr: ['désignation', 'qté', 'quantité', 'prix unitaire', 'prix', 'montant', 'réf\\.?'],
    es: ['descripción', 'cant\\.?', 'cantidad', 'precio', 'importe'],
    it: ['descrizione', 'q\\.tà', 'quantità', 'prezzo', 'importo'],
    nl: ['omschrijving', 'aantal', 'prijs', 'bedrag'],
    hi: ['विवरण', 'मात्रा', 'दर', 'राशि'],
  })})(?![\\p{L}])|(?:^|\\s)#(?:\\s|$)`,
  'giu',
);

/** Rows of the bill that are not items: sums, taxes, payment. */
export const NON_ITEM_RE = new RegExp(
  `(?<![\\p{L}])(?:${join({
    en: [
      'total',
      'sub-?total',
      'tax',
      'taxable',
      'gst',
      'cgst',
      'sgst',
      'igst',
      'utgst',
      'vat',
      'cess',
      'discount',
      'round(?:ing|ed)? off',
      'balance',
      'paid',
      'change due',
      'tendered',
      'savings?',
      'net amount',
      'payable',
      'tip',
      'amount due',
    ],
    de: [
      'summe',
      'zwischensumme',
      'gesamt',
      'gesamtbetrag',
      'mwst\\.?',
      'ust\\.?',
      'rabatt',
      'bezahlt',
      'rückgeld',
      'netto',
      'brutto',
    ],
    fr: ['total ht', 'total ttc', 'tva', 'remise', 'payé', 'net à payer', 'rendu', 'montant ht'],
    es: ['base imponible', 'iva', 'descuento', 'pagado', 'total a pagar', 'cambio'],
    it: ['totale', 'imponibile', 'iva', 'sconto', 'pagamento', 'resto'],
    nl: ['totaal', 'subtotaal', 'btw', 'korting', 'betaald', 'te betalen', 'wisselgeld'],
    hi: ['कुल', 'कर योग्य'],
  })})(?![\\p{L}])|^(?:cash|card|upi|bar|ec|carte|tarjeta|contanti|pin)(?![\\p{L}])`,
  'iu',
);

/** The bill's total, of which a grand total is preferred. */
export const TOTAL_RE = new RegExp(
  `(?<![\\p{L}])(?:${join({
    en: ['total', 'net amount', 'amount payable', 'total payable', 'amount due'],
    de: ['summe', 'gesamt', 'gesamtbetrag', 'endbetrag', 'zu zahlen'],
    fr: ['total ttc', 'net à payer', 'total'],
    es: ['total', 'total a pagar', 'importe total'],
    it: ['totale', 'totale documento', 'da pagare'],
    nl: ['totaal', 'te betalen'],
    hi: ['कुल योग', 'कुल'],
  })})(?![\\p{L}])`,
  'iu',
);
export const SUBTOTAL_RE = new RegExp(
  `(?<![\\p{L}])(?:${join({
    en: ['sub-?\\s?total', 'taxable value', 'net total', 'total before tax'],
    de: ['zwischensumme', 'netto(?:betrag|summe)?', 'summe netto'],
    fr: ['total ht', 'sous-total', 'montant ht'],
    es: ['base imponible', 'subtotal'],
    it: ['imponibile', 'subtotale'],
    nl: ['subtotaal', 'totaal excl'],
    hi: ['कर योग्य'],
  })})(?![\\p{L}])`,
  'iu',
);
export const GRAND_TOTAL_RE = new RegExp(
  `(?<![\\p{L}])(?:${join({
    en: ['grand total', 'invoice total', 'total amount', 'amount payable', 'amount due'],
    de: ['gesamtbetrag', 'endbetrag', 'zu zahlen'],
    fr: ['total ttc', 'net à payer'],
    es: ['total a pagar', 'importe total'],
    it: ['totale documento', 'da pagare'],
    nl: ['te betalen'],
    hi: ['कुल योग'],
  })})(?![\\p{L}])`,
  'iu',
);

/** Lines of the brand's or warrantor's support. */
export const SUPPORT_RE = new RegExp(
  `(?<![\\p{L}])(?:${join({
    en: [
      'care',
      'service',
      'services',
      'support',
      'helpline',
      'help ?desk',
      'help ?line',
      'toll[- ]?free',
      'call cent(?:re|er)',
      'customer service',
      'customer care',
      'contact us',
      'hotline',
      'assistance',
      'claims',
    ],
    de: ['kundendienst', 'kundenservice', 'service-hotline', 'werkskundendienst'],
    fr: ['service client', 'sav', 'assistance', 'service après-vente'],
    es: ['atención al cliente', 'servicio técnico', 'asistencia'],
    it: ['assistenza(?: clienti)?', 'servizio clienti'],
    nl: ['klantenservice', 'klantendienst'],
    hi: ['ग्राहक सेवा'],
  })})(?![\\p{L}])`,
  'iu',
);

/** A period said to be the product's own ("on product", "auf das Gerät"), beside ones on parts. */
export const ON_PRODUCT_RE = new RegExp(
  `^\\s*(?:${join({
    en: ['on (?:the )?(?:product|appliance|unit|device)'],
    de: ['auf (?:das )?(?:gerät|produkt)'],
    fr: ["sur (?:le |l')?(?:produit|appareil)"],
    es: ['en el (?:producto|aparato)', 'sobre el producto'],
    it: ['sul (?:prodotto|apparecchio)'],
    nl: ['op (?:het )?(?:product|apparaat)'],
  })})`,
  'iu',
);
