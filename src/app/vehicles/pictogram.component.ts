import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** Our own artwork under assets/imgs/vehicles/, each in a light and a dark version. */
export function pictogramPath(name: string, scheme: 'light' | 'dark'): string {
  return `assets/imgs/vehicles/${name}-${scheme}.svg`;
}

/** A pictogram that follows the system colour scheme; decorative unless given a text. */
@Component({
  selector: 'app-pictogram',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <picture>
      <source media="(prefers-color-scheme: dark)" [attr.srcset]="dark()" />
      <img [src]="light()" [alt]="alt()" [attr.width]="size()" [attr.height]="size()" />
    </picture>
  `,
  styles: `
    :host {
      display: inline-flex;
      flex: 0 0 auto;
    }
    img {
      display: block;
    }
  `,
})
export class PictogramComponent {
  readonly name = input.required<string>();
  readonly alt = input('');
  readonly size = input(48);

  protected readonly light = computed(() => pictogramPath(this.name(), 'light'));
  protected readonly dark = computed(() => pictogramPath(this.name(), 'dark'));
}
