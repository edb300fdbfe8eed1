// The words receipts, invoices and warranty cards print, by language: English, German, French,
// Spanish, Italian, Dutch, Portuguese, Polish and the Hindi labels of Indian GST invoices. Each entry is a regular
// expression source matched case-insensitively; OCR often drops accents, so accented letters are
// written to match their plain form too (see `loose`).

export type Lang = 'en' | 'de' | 'fr' | 'es' | 'it' | 'nl' | 'pt' | 'pl' | 'hi';

/**
 * Word lists are keyed by language, so a misspelled language code in a table literal fails to
 * compile. `join` takes a Partial of this type, which lets a table leave out a language that has
 * no words for a field, as many do with Hindi. The price is that adding a code to `Lang` makes no
 * table fail to compile: each one has to be gone through by hand to add the new words.
 */
type Table = Record<Lang, string[]>;

/** "é" in a word also matches "e", as OCR of small print reads it. */
function loose(source: string): string {
  // Only letters written with an accent are widened, so entries must carry the correct accents:
  // "gerät" becomes "ger(?:ä|a|ae)t" and matches "gerat" and "geraet", but an entry typed as
  // "gerat" would never match "gerät". Umlauts and ß need a group because their plain form may be
  // two letters. The steps can run in sequence because no replacement contains a letter that a
  // later step looks for. Only the first step skips text inside square brackets, so keep accented
  // letters out of character classes in the entries; another step would put a class inside a
  // class.
  return source
    .replace(/[éèêe](?![^[]*\])/g, (c) => (c === 'e' ? 'e' : '[eéèê]'))
    .replace(/[àâáã]/g, '[aàâáã]')
    .replace(/[íì]/g, '[iíì]')
    .replace(/[óòôõ]/g, '[oóòôõ]')
    .replace(/ą/g, '[ąa]')
    .replace(/ę/g, '[ęe]')
    .replace(/ł/g, '[łl]')
    .replace(/ś/g, '[śs]')
    .replace(/[żź]/g, '[żźz]')
    .replace(/ć/g, '[ćc]')
    .replace(/ń/g, '[ńn]')
    .replace(/[úùû]/g, '[uúùû]')
    .replace(/ä/g, '(?:ä|a|ae)')
    .replace(/ö/g, '(?:ö|o|oe)')
    .replace(/ü/g, '(?:ü|u|ue)')
    .replace(/ß/g, '(?:ß|ss)')
    .replace(/ñ/g, '[ñn]')
    .replace(/ç/g, '[çc]')
    .replace(/°/g, '[°ºo]');
}

/**
 * The result is a bare alternation without a group around it. A caller that adds an anchor or a
 * boundary must wrap it in "(?:...)", or the anchor binds to the first or last word only: "^a|b$"
 * is not "^(?:a|b)$". Alternatives are tried in the order written, language by language, so a
 * longer label belongs before its own beginning, as "model number" does before "model". Words
 * shared by several languages simply repeat. An empty entry would match everywhere, and since
 * patterns here are built with the u flag, a needless escape in an entry throws as soon as the
 * module loads.
 */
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
      'covered (?:product|appliance|item|device|equipment)',
      'insured (?:product|appliance|item|device)',
    ],
    de: ['produktbezeichnung', 'artikelbezeichnung', 'gerätebezeichnung'],
    fr: ['désignation du produit', 'nom du produit', 'produit couvert'],
    es: ['nombre del producto', 'descripción del producto'],
    it: ['nome del prodotto', 'descrizione del prodotto'],
    nl: ['productnaam', 'productomschrijving'],
    pt: ['designação do produto', 'descrição do produto', 'nome do produto', 'produto coberto'],
    pl: ['nazwa towaru', 'nazwa produktu', 'nazwa towaru lub usługi'],
  }),
  product: join({
    en: ['product', 'item', 'appliance', 'device', 'goods'],
    de: ['produkt', 'artikel', 'gerät', 'bezeichnung'],
    fr: ['produit', 'appareil', 'article', 'désignation'],
    es: ['producto', 'artículo', 'aparato'],
    it: ['prodotto', 'articolo', 'apparecchio'],
    nl: ['product', 'artikel', 'apparaat', 'omschrijving'],
    hi: ['उत्पाद', 'विवरण'],
    pt: ['produto', 'artigo', 'aparelho', 'equipamento', 'designação', 'descrição'],
    pl: ['produkt', 'towar', 'urządzenie', 'artykuł'],
  }),
  brand: join({
    en: ['brand(?: name)?', 'make', 'manufacturer', 'mfr\\.?'],
    de: ['marke', 'hersteller', 'fabrikat'],
    fr: ['marque', 'fabricant'],
    es: ['marca', 'fabricante'],
    it: ['marca', 'marchio', 'produttore'],
    nl: ['merk', 'fabrikant'],
    hi: ['ब्रांड'],
    pt: ['marca', 'fabricante'],
    pl: ['marka', 'producent'],
  }),
  model: join({
    en: ['model (?:no\\.?|number|name|code)', 'model', 'mod\\.? no\\.?'],
    de: ['modell(?:bezeichnung|nummer)?', 'typ(?:bezeichnung)?'],
    fr: ['modèle', 'réf\\.?(?: modèle)?', 'référence'],
    es: ['modelo', 'ref\\.'],
    it: ['modello', 'mod\\.'],
    nl: ['type(?:nummer)?'],
    hi: ['मॉडल'],
    pt: ['modelo', 'ref\\.'],
    pl: ['model', 'typ'],
  }),
  serialStrong: join({
    en: [
      'imei\\s*(?:\\/|or)\\s*serial\\s*(?:no\\.?|number|#)?',
      'serial\\s*(?:no\\.?|number|#)',
      'serial',
      's\\/n',
      'imei\\s*(?:no\\.?|number|1)?',
      'esn',
      'frame\\s*(?:no\\.?|number)',
      'chassis\\s*(?:no\\.?|number)',
    ],
    de: ['seriennummer', 'serien-?nr\\.?', 'fabrikationsnummer', 'rahmennummer', 'rahmen-?nr\\.?'],
    fr: ['n° de série', 'numéro de série', 'no de série', 'numéro de cadre', 'n° de cadre'],
    es: ['n° de serie', 'número de serie', 'num\\.? de serie', 'número de cuadro', 'n° de bastidor'],
    it: ['numero di serie', 'n\\.? di serie', 'matricola', 'numero di telaio', 'n\\.? telaio'],
    nl: ['serienummer', 'serie-?nr\\.?', 'framenummer', 'frame-?nr\\.?'],
    hi: ['क्रम संख्या'],
    pt: ['n\\.?° de série', 'n\\.?° série', 'número de série', 'nº de série', 'imei'],
    pl: ['numer seryjny', 'nr seryjny', 'nr fabryczny', 'numer fabryczny', 'nr ramy', 'numer ramy'],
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
    pt: ['n\\.?° do certificado', 'número do certificado', 'n\\.?° da apólice', 'apólice n\\.?°'],
    pl: ['nr certyfikatu', 'numer certyfikatu', 'nr polisy', 'numer polisy', 'nr karty gwarancyjnej'],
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
    pt: ['vendedor', 'revendedor', 'loja', 'comprado em', 'adquirido em', 'emitente'],
    pl: ['sprzedawca', 'sklep', 'zakupiono w', 'punkt sprzedaży'],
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
    pt: ['data de compra', 'data da compra', 'data de emissão', 'data da fatura', 'data de venda', 'data da venda'],
    pl: ['data zakupu', 'data sprzedaży', 'data wystawienia', 'data faktury'],
  }),
  purchaseDate: join({
    en: ['dated', 'date'],
    de: ['datum'],
    fr: ['date'],
    es: ['fecha'],
    it: ['data'],
    nl: ['datum'],
    hi: ['दिनांक', 'तारीख'],
    pt: ['data', 'emissão', 'emitida em'],
    pl: ['data', 'dnia'],
  }),
  /** Dates that are not the purchase: delivery, due, printing. */
  otherDate: join({
    en: ['delivery', 'delivered', 'due', 'dispatch', 'printed', 'valid', 'expir', 'until', 'till'],
    de: ['liefer', 'fällig', 'gültig', 'bis'],
    fr: ['livraison', 'échéance', 'valable', "jusqu'au"],
    es: ['entrega', 'vencimiento', 'válid', 'hasta'],
    it: ['consegna', 'scadenza', 'valid', 'fino al'],
    nl: ['lever', 'vervaldatum', 'geldig', 'tot'],
    pt: ['entrega', 'vencimento', 'válid', 'garantia até'],
    pl: ['dostaw', 'termin płatności', 'ważn', 'płatności'],
  }),
  expiry: join({
    en: [
      '(?:warranty\\s*)?valid\\s*(?:until|till|upto|up to|to|thru|through)',
      '(?:warranty\\s*)?(?:expiry|expiration)(?:\\s*date)?',
      'expires(?:\\s*on)?',
      'warranty\\s*(?:end|ends|till|until|upto)(?:\\s*(?:date|on))?',
      'coverage\\s*(?:ends?|until)(?:\\s*on)?',
      'cover ends',
      '(?:cover(?:age)?|policy|plan|contract)\\s*end(?:s|ing)?(?:\\s*(?:date|on))?',
      'end date',
    ],
    de: ['gültig bis', 'garantie bis', 'garantieende', 'ablaufdatum'],
    fr: ["valable jusqu'au", "valide jusqu'au", 'fin de garantie', "date d'expiration"],
    es: ['válida hasta', 'válido hasta', 'fin de la garantía', 'fecha de vencimiento'],
    it: ['valida fino al', 'valido fino al', 'scadenza', 'fine garanzia'],
    nl: ['geldig tot', 'einddatum', 'vervaldatum'],
    pt: ['válida até', 'válido até', 'garantia até', 'garantia válida até', 'fim da garantia', 'termo da garantia', 'data de fim'],
    pl: ['ważna do', 'ważny do', 'gwarancja do', 'gwarancja ważna do', 'data ważności', 'koniec gwarancji'],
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
    pt: ['prazo de garantia', 'período de garantia', 'duração da garantia'],
    pl: ['okres gwarancji', 'czas gwarancji', 'okres gwarancyjny'],
  }),
  period: join({
    en: ['warranty', 'guarantee', 'coverage', 'cover'],
    de: ['garantie'],
    fr: ['garantie'],
    es: ['garantía'],
    it: ['garanzia'],
    nl: ['garantie'],
    hi: ['वारंटी', 'गारंटी'],
    pt: ['garantia'],
    pl: ['gwarancja', 'gwarancji'],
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
    pt: ['garantia'],
    pl: ['gwaranc'],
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
    pt: ['preço do produto', 'preço de compra', 'preço unitário', 'preço', 'valor do produto'],
    pl: ['cena brutto', 'cena zakupu', 'cena'],
  }),
  customer: join({
    en: [
      'customer name',
      'name of (?:the )?(?:customer|buyer|purchaser)',
      'buyer name',
      'buyer\\s*\\(bill to\\)',
      'billing address',
      'billed to',
      'bill(?:ing)? to',
      'invoice to',
      'sold to',
      'ship(?:ping)? to',
      'shipping address',
      'deliver(?:y)? to',
      'policy\\s?holder',
      'plan\\s?holder',
      'name of (?:the )?insured',
      'insured',
      'customer',
      'cust\\.?',
      'buyer',
      'purchaser',
      'consumer',
    ],
    de: [
      'kunde',
      'kundin',
      'käufer',
      'rechnungsempfänger',
      'rechnungsadresse',
      'lieferadresse',
      'versicherungsnehmer',
    ],
    fr: ['client', 'cliente', 'acheteur', 'nom du client', 'adresse de facturation', 'facturé à'],
    es: ['cliente', 'comprador', 'nombre del cliente', 'titular', 'dirección de facturación'],
    it: ['cliente', 'acquirente', 'intestatario'],
    nl: ['klant', 'koper', 'naam klant', 'factuuradres'],
    hi: ['ग्राहक', 'ग्राहक का नाम'],
    pt: ['cliente', 'destinatário', 'comprador', 'adquirente', 'nome do cliente', 'dados do cliente', 'titular'],
    pl: ['nabywca', 'klient', 'odbiorca', 'kupujący', 'dane nabywcy'],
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
    pt: ['telefone', 'tel\\.?', 'telemóvel', 'celular', 'tlm\\.?'],
    pl: ['telefon', 'tel\\.?', 'tel\\. kom\\.?', 'kom\\.?'],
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
    pt: ['fabricante', 'garante', 'emitido por'],
    pl: ['producent', 'gwarant', 'wystawca gwarancji'],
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
    pt: ['fatura n\\.?°', 'n\\.?° da fatura', 'número da fatura', 'nota fiscal n\\.?°', 'nf-e n\\.?°'],
    pl: ['faktura (?:vat )?nr', 'numer faktury', 'nr faktury', 'paragon nr'],
  }),
  plan: join({
    en: ['plan name', 'plan'],
    de: ['tarif'],
    fr: ['formule', 'offre'],
    es: ['plan'],
    it: ['piano'],
    nl: ['pakket'],
    pt: ['plano'],
    pl: ['pakiet', 'plan'],
  }),
};

/** Labels that on till receipts name the salesperson rather than the shop. */
export const SALESPERSON_RE = new RegExp(
  `^(?:${join({
    en: ['seller', 'sales ?person', 'served by', 'cashier'],
    de: ['verkäufer(?:in)?', 'berater(?:/?in)?', 'kassierer(?:in)?', 'bedient von'],
    fr: ['vendeur', 'vendeuse', 'caissier', 'caissière'],
    es: ['vendedor(?:a)?', 'le atendió', 'cajero'],
    it: ['venditore', 'commesso', 'cassiere', 'operatore'],
    nl: ['verkoper', 'verkoopster', 'kassier', 'u werd geholpen door'],
    pt: ['vendedor(?:a)?', 'atendido por', 'operador'],
    pl: ['kasjer', 'obsługujący', 'sprzedawca'],
  })})$`,
  'iu',
);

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
      'certificate of (?:protection|cover(?:age)?|insurance)',
      'policy (?:certificate|schedule)',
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
    pt: ['fatura(?:-recibo)?', 'fatura simplificada', 'nota fiscal', 'cupom fiscal', 'recibo', 'talão', 'certificado de garantia', 'cartão de garantia', 'termo de garantia'],
    pl: ['faktura(?: vat)?', 'paragon(?: fiskalny)?', 'rachunek', 'karta gwarancyjna', 'certyfikat gwarancji', 'dowód zakupu'],
  })})(?![\\p{L}])`,
  'iu',
);

/** A title of a warranty card or certificate rather than a bill. */
export const CARD_TITLE_RE = new RegExp(
  join({
    en: ['warranty', 'guarantee', 'protection', 'certificate of cover', 'policy'],
    de: ['garantie'],
    fr: ['garantie'],
    es: ['garantía'],
    it: ['garanzia'],
    nl: ['garantie'],
    hi: ['वारंटी'],
    pt: ['garantia'],
    pl: ['gwaranc'],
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
    pt: ['garantia estendida', 'extensão de garantia', 'garantia alargada', 'plano de proteção'],
    pl: ['przedłużona gwarancja', 'rozszerzona gwarancja', 'ochrona sprzętu'],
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
    pt: ['descrição', 'designação', 'artigo', 'produto', 'qtd\\.?', 'qtde\\.?', 'quant\\.?', 'quantidade', 'preço', 'preço unit\\.?', 'valor', 'valor unit\\.?', 'total', 'código', 'un\\.?', 'iva'],
    pl: ['lp\\.?', 'nazwa', 'ilość', 'j\\.\\s?m\\.?', 'cena', 'wartość', 'netto', 'brutto', 'stawka', 'vat', 'kod'],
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
    pt: ['subtotal', 'total', 'iva', 'desconto', 'troco', 'total a pagar', 'valor a pagar', 'icms', 'ipi', 'pago', 'base tributável'],
    pl: ['razem', 'suma', 'ptu', 'rabat', 'do zapłaty', 'zapłacono', 'reszta', 'netto', 'brutto', 'podatek', 'sprzedaż opodatkowana'],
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
    pt: ['total', 'valor total', 'total a pagar', 'valor a pagar', 'total da fatura'],
    pl: ['razem', 'suma', 'do zapłaty', 'suma pln', 'razem do zapłaty'],
  })})(?![\\p{L}])`,
  'iu',
);
/**
 * Sums before tax. A line can match this and TOTAL_RE at once: "Net total" and "Sub-total" both
 * contain "total" with no letter before it, whereas in "Subtotal" the letter b blocks that match.
 * A hit on TOTAL_RE therefore does not prove that the line shows the final sum; this pattern tells
 * the two apart. The boundaries use \p{L} because \b knows only unaccented Latin letters, digits
 * and the underscore, and would misjudge words such as "wartość". There is no g flag, so repeated
 * test() calls keep no position between lines.
 */
export const SUBTOTAL_RE = new RegExp(
  `(?<![\\p{L}])(?:${join({
    en: ['sub-?\\s?total', 'taxable value', 'net total', 'total before tax'],
    de: ['zwischensumme', 'netto(?:betrag|summe)?', 'summe netto'],
    fr: ['total ht', 'sous-total', 'montant ht'],
    es: ['base imponible', 'subtotal'],
    it: ['imponibile', 'subtotale'],
    nl: ['subtotaal', 'totaal excl'],
    hi: ['कर योग्य'],
    pt: ['subtotal', 'base tributável', 'total sem iva', 'valor líquido'],
    pl: ['netto', 'wartość netto', 'razem netto', 'suma netto'],
  })})(?![\\p{L}])`,
  'iu',
);
/**
 * Phrases for the sum finally owed, a narrower set than TOTAL_RE. Whatever matches here matches
 * TOTAL_RE as well: "Grand Total Rs. 2,999" satisfies both, while a plain "Total 500.00" satisfies
 * only the wider one. To prefer a grand total, code has to ask this pattern separately, since a
 * TOTAL_RE match alone cannot show which kind it found. Keep the relation when adding a phrase:
 * "suma brutto" is covered there by "suma", but a wording that shares no entry with TOTAL_RE must
 * be added to both.
 */
export const GRAND_TOTAL_RE = new RegExp(
  `(?<![\\p{L}])(?:${join({
    en: ['grand total', 'invoice total', 'total amount', 'amount payable', 'amount due'],
    de: ['gesamtbetrag', 'endbetrag', 'zu zahlen'],
    fr: ['total ttc', 'net à payer'],
    es: ['total a pagar', 'importe total'],
    it: ['totale documento', 'da pagare'],
    nl: ['te betalen'],
    hi: ['कुल योग'],
    pt: ['total a pagar', 'valor total', 'total da fatura', 'valor a pagar'],
    pl: ['do zapłaty', 'razem do zapłaty', 'suma pln', 'suma brutto'],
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
      'claims?(?: line)?',
      'register your (?:product|device|appliance|bike|purchase)',
    ],
    de: ['kundendienst', 'kundenservice', 'service-hotline', 'werkskundendienst', 'registrieren sie'],
    fr: ['service client', 'sav', 'assistance', 'service après-vente'],
    es: ['atención al cliente', 'servicio técnico', 'asistencia'],
    it: ['assistenza(?: clienti)?', 'servizio clienti', 'numero verde'],
    nl: ['klantenservice', 'klantendienst', 'registreer uw'],
    hi: ['ग्राहक सेवा'],
    pt: ['assistência técnica', 'apoio ao cliente', 'atendimento ao cliente', 'serviço de apoio', 'linha de apoio', 'sac', 'assistência'],
    pl: ['serwis', 'infolinia', 'obsługa klienta', 'biuro obsługi', 'pomoc techniczna', 'reklamacje'],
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
    pt: ['no (?:produto|aparelho|equipamento)', 'sobre o produto'],
    pl: ['na (?:produkt|urządzenie)'],
  })})`,
  'iu',
);
