/**
 * The kit's own floor: the smallest page of Angular with Ionic, built and served like the app
 * (same builder, optimisation, precompression and server), so the app's figures can be read
 * as a ratio to it on a machine whose speed varies from run to run.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({
  selector: 'app-reference-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Referência</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1>Página de referência</h1>
      <p>Angular com Ionic, sem dados: o piso do próprio kit.</p>
    </ion-content>
  `,
})
class ReferencePage {}

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
class ReferenceRoot {}

bootstrapApplication(ReferenceRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    provideRouter([{ path: '**', component: ReferencePage }]),
  ],
}).catch((e: unknown) => console.error(e));
