import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject, type Type } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * Ionic's overlay controllers, each with its overlay's code loaded when one is first wanted: no
 * first screen shows a toast, an indicator, an alert or a dialog, and their code is a good part
 * of Ionic. A controller the app's injector already holds is that one (tests put stand-ins
 * there); the modal controller, which Ionic leaves to the app to provide, is otherwise made once.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(EnvironmentInjector);
  private readonly loaded = new Map<string, Promise<unknown>>();

  toast(): Promise<ToastController> {
    return this.controller('toast', () => import('@ionic/angular/toast-controller').then((m) => m.ToastController));
  }

  loading(): Promise<LoadingController> {
    return this.controller('loading', () =>
      import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
    );
  }

  alert(): Promise<AlertController> {
    return this.controller('alert', () => import('@ionic/angular/alert-controller').then((m) => m.AlertController));
  }

  modal(): Promise<ModalController> {
    return this.controller('modal', () => import('@ionic/angular/modal-controller').then((m) => m.ModalController));
  }

  private controller<T>(name: string, load: () => Promise<Type<T>>): Promise<T> {
    let controller = this.loaded.get(name) as Promise<T> | undefined;
    if (!controller) {
      controller = load().then(
        (type) => this.injector.get(type, null) ?? createEnvironmentInjector([type], this.injector).get(type),
      );
      // A failed download is tried again the next time.
      controller.catch(() => this.loaded.delete(name));
      this.loaded.set(name, controller);
    }
    return controller;
  }
}
