import type { LoadingController } from '@ionic/angular/loading-controller';

export interface Dismissable {
  dismiss(): Promise<boolean>;
}

/** Shows a loading indicator; a second dismissal (error screens close the top one too) is harmless. */
export async function showLoading(controller: LoadingController, message: string): Promise<Dismissable> {
  const loading = await controller.create({ message });
  await loading.present();
  return { dismiss: () => loading.dismiss().catch(() => false) };
}
