/*
 * Pins down how `extractVicScanData` turns a run's captures into a VIN and a picture, and when it
 * throws instead. The two tables split along that line: the first compares whole results, the
 * second matches error messages. Both rest on the same asymmetry: only the first capture decides
 * the document kind and the VIN, while the picture may come from any capture.
 */
import { type DoclabCapture, TYPE_DOC_NOT_CORRECT, extractVicScanData } from './ocr.model';
import { captureOf, certificate, image, zone } from './testing';

describe('extractVicScanData', () => {
  // The picture is overwritten by each later front-side image while the VIN stays with the first
  // capture: VF1AAA/FIRST followed by VF1BBB/SECOND gives VF1AAA with SECOND. An empty run returns
  // early with an empty VIN, before the check that would reject a missing certificate. A picture
  // holding neither known prefix, such as "iVBORw0KGgo", gets the PNG one.
  it.each<[string, DoclabCapture[], { vin: string; civImage: string | null }]>([
    ['no capture', [], { vin: '', civImage: null }],
    [
      'a front side with a JPEG picture',
      [certificate('VF1AAA', 'data:image/jpeg;base64,J1')],
      { vin: 'VF1AAA', civImage: 'data:image/jpeg;base64,J1' },
    ],
    [
      'a PNG data URL, kept',
      [certificate('VF1AAA', 'data:image/png;base64,P1')],
      { vin: 'VF1AAA', civImage: 'data:image/png;base64,P1' },
    ],
    [
      'a bare base64 picture, given the PNG prefix',
      [certificate('VF1AAA', 'iVBORw0KGgo')],
      { vin: 'VF1AAA', civImage: 'data:image/png;base64,iVBORw0KGgo' },
    ],
    [
      'two captures with front pictures: the second one',
      [
        certificate('VF1AAA', 'data:image/jpeg;base64,FIRST'),
        certificate('VF1BBB', 'data:image/jpeg;base64,SECOND'),
      ],
      { vin: 'VF1AAA', civImage: 'data:image/jpeg;base64,SECOND' },
    ],
    [
      'a back-side picture does not count',
      [
        certificate('VF1AAA', 'data:image/jpeg;base64,FRONT'),
        captureOf('CarteGrise', 'verso', [image('data:image/jpeg;base64,BACK')]),
      ],
      { vin: 'VF1AAA', civImage: 'data:image/jpeg;base64,FRONT' },
    ],
    [
      'no picture at all',
      [captureOf('CarteGrise', 'recto', [zone('VF1AAA')])],
      { vin: 'VF1AAA', civImage: null },
    ],
    [
      'an empty later capture is skipped',
      [certificate('VF1AAA', 'data:image/jpeg;base64,FRONT'), { data: null }, { data: { documents: null } }],
      { vin: 'VF1AAA', civImage: 'data:image/jpeg;base64,FRONT' },
    ],
    [
      'the first certificate among the documents',
      [
        {
          data: {
            documents: [
              { name: 'Passeport', pages: [{ name: 'recto', fields: [zone('PASSPORT')] }] },
              { name: 'CarteGrise', pages: [{ name: 'recto', fields: [zone('VF1CCC')] }] },
            ],
          },
        },
      ],
      { vin: 'VF1CCC', civImage: null },
    ],
    [
      'a zone without VIN',
      [captureOf('CarteGrise', 'recto', [{ name: 'mrz', result: { value: {} } }])],
      { vin: '', civImage: null },
    ],
  ])('%s', (_, captures, expected) => {
    expect(extractVicScanData(captures)).toEqual(expected);
  });

  // The checks run in order on the first capture: certificate, front side, then zone. A valid
  // certificate in second place therefore cannot rescue a run that began with a CNI or with null
  // data.
  it.each<[string, DoclabCapture[], string]>([
    ['another kind of document', [captureOf('CNI', 'recto', [zone('X')])], TYPE_DOC_NOT_CORRECT],
    [
      'another kind first, even when a later capture holds a certificate',
      [captureOf('CNI', 'recto', [zone('X')]), certificate('VF1AAA')],
      TYPE_DOC_NOT_CORRECT,
    ],
    ['a first capture without data', [{ data: null }, certificate('VF1AAA')], TYPE_DOC_NOT_CORRECT],
    ['a first capture whose documents are null', [{ data: { documents: null } }], TYPE_DOC_NOT_CORRECT],
    ['a certificate without front side', [captureOf('CarteGrise', 'verso', [zone('VF1AAA')])], 'front side'],
    [
      'a front side without zone',
      [captureOf('CarteGrise', 'recto', [image('abc')])],
      'machine-readable zone',
    ],
  ])('fails on %s', (_, captures, message) => {
    // The call is wrapped in a function so that `expect` can catch the throw; a string given to
    // `toThrow` has to be contained in the message, not equal to it.
    expect(() => extractVicScanData(captures)).toThrow(message);
  });
});
