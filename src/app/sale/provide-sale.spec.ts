import { TestBed } from '@angular/core/testing';
import { SALE_SURRENDER } from '../core/wizard/sale-surrender.token';
import { provideSale } from './provide-sale';
import { ManageActionSSE } from './sse/manage-action-sse.service';

describe('provideSale', () => {
  it('lets core open the abandon confirmation of the sale through its token', async () => {
    const open = vi.fn(async () => undefined);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [provideSale(), { provide: ManageActionSSE, useValue: { openConfirmationSurrender: open } }],
    });

    await TestBed.inject(SALE_SURRENDER).openConfirmationSurrender('acquis');
    expect(open).toHaveBeenCalledWith('acquis');
  });
});
