/*
 * Table-driven checks of the display helpers for the two parties of a sale: name casing, date
 * formatting, address lines, a party's whole block and the choice of side. The helpers are called
 * directly, with no TestBed, so a row is just an input and the text expected from it. Contexts are
 * partial literals cast to SellingContext, holding only the fields that the helper under test
 * reads.
 */
import type { SellingContext } from '../sale.model';
import { buyerAddress, partyView, sellerAddress, sideOf } from './selling-context-validation';
import { MomentDatePipe, uppercaseName } from './selling-pipes';

describe('uppercaseName', () => {
  // Only a hyphen starts a new capital: 'JEAN PIERRE' is a single part, so its second word ends up
  // in lower case.
  it.each([
    ['DUPONT-DURAND', 'Dupont-Durand'],
    ['JEAN PIERRE', 'Jean pierre'],
    ['MARIE-CLAIRE', 'Marie-Claire'],
    ['dupont', 'Dupont'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (value, shown) => {
    expect(uppercaseName(value)).toBe(shown);
  });
});

describe('momentDate', () => {
  const pipe = new MomentDatePipe();
  // An undefined pattern lets the parameter's default 'DD MMMM YYYY' apply, which drops the time.
  // Month names are expected in French.
  it.each([
    ['2024-03-05 09:05', undefined, '05 mars 2024'],
    ['2024-03-05 09:05', 'H:mm', '9:05'],
    ['2024-12-31 23:59', 'H:mm', '23:59'],
    ['2024-08-01', undefined, '01 août 2024'],
    ['', undefined, ''],
    [null, undefined, ''],
  ])('%j with %j gives %j', (value, pattern, shown) => {
    expect(pipe.transform(value, pattern)).toBe(shown);
  });
});

describe('address blocks', () => {
  // Written out instead of imported, so a change to the exported constant, blanks included, fails
  // these rows.
  const NR = ' NR ';
  // The second line is joined and then trimmed, so a postcode alone gives '75011' with no trailing
  // blank. The placeholder replaces it only when both postcode and city are empty.
  it.each([
    [
      { shortAddress: '3 rue des Lilas', zipCode: '75011', city: 'Paris' },
      ['3 rue des Lilas', '75011 Paris'],
    ],
    [{ shortAddress: '3 rue des Lilas', zipCode: '75011' }, ['3 rue des Lilas', '75011']],
    [{ city: 'Paris' }, [NR, 'Paris']],
    [{ shortAddress: '', zipCode: '', city: '' }, [NR, NR]],
    [{}, [NR, NR]],
  ])("buyer's %j gives %j", (buyer, lines) => {
    expect(buyerAddress({ share: { buyer } } as SellingContext)).toEqual(lines);
  });

  it.each([
    [{ address: '1 place du Marché', zipCode: '69001', city: 'Lyon' }, ['1 place du Marché', '69001 Lyon']],
    [{ zipCode: '69001', city: 'Lyon' }, [NR, '69001 Lyon']],
    [{ address: '1 place du Marché' }, ['1 place du Marché', NR]],
    [undefined, [NR, NR]],
  ])("seller's %j gives %j", (sellerTitular, lines) => {
    expect(sellerAddress({ sellerTitular } as SellingContext)).toEqual(lines);
  });
});

describe('the parties', () => {
  // Names and numbers come from the share, birth dates from the titulars. The address source
  // differs by side: sellerTitular for the seller, share.buyer for the buyer.
  const selling = {
    share: {
      seller: { firstName: 'JEAN PIERRE', lastName: 'DUPONT-DURAND', phoneNumber: '+33612345678' },
      buyer: { firstName: 'marie', lastName: 'MARTIN', phoneNumber: '+33698765432', city: 'Paris' },
    },
    sellerTitular: { birthDate: '1970-01-31', address: '1 rue Haute' },
    buyerTitular: { birthDate: '1985-11-02' },
  } as unknown as SellingContext;

  it.each([
    ['seller', ['Dupont-Durand', 'Jean pierre', '31/01/1970', ['1 rue Haute', ' NR '], '+33612345678']],
    ['buyer', ['Martin', 'Marie', '02/11/1985', [' NR ', 'Paris'], '+33698765432']],
  ] as const)('%s: names, birth date, address, number', (who, [last, first, birth, address, phone]) => {
    expect(partyView(selling, who)).toEqual({
      lastName: last,
      firstName: first,
      birthDate: birth,
      address,
      phoneNumber: phone,
    });
  });

  it.each([
    ['seller', 'seller'],
    ['buyer', 'buyer'],
    ['registration', 'buyer'],
    [null, 'buyer'],
  ])('wizard %j is the %s side', (name, side) => {
    expect(sideOf(name)).toBe(side);
  });
});
