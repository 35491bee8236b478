/*
 * A copy of the kit's own stack-controller
 * (@ionic/angular 9.0.5, dist/common/directives/navigation/stack-controller.d.ts, MIT licence), changed only in its imports
 * and without its tracker notes. The core pieces come from ../ionic-core.js rather than the core's
 * index, and its navigation neighbours from this folder, so that nothing in the first download
 * reaches that index (the bundler would put all it reaches there: overlays, transitions).
 */
import { Location } from '@angular/common';
import { ComponentRef, NgZone } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from './nav-controller';
import { RouteView, StackDidChangeEvent } from '@ionic-common/directives/navigation/stack-utils';
export declare class StackController {
    private containerEl;
    private router;
    private navCtrl;
    private zone;
    private location;
    private views;
    private runningTask?;
    private skipTransition;
    private tabsPrefix;
    private activeView;
    private nextId;
    constructor(tabsPrefix: string | undefined, containerEl: HTMLIonRouterOutletElement, router: Router, navCtrl: NavController, zone: NgZone, location: Location);
    createView(ref: ComponentRef<any>, activatedRoute: ActivatedRoute): RouteView;
    getExistingView(activatedRoute: ActivatedRoute): RouteView | undefined;
    setActive(enteringView: RouteView): Promise<StackDidChangeEvent>;
    canGoBack(deep: number, stackId?: string | undefined): boolean;
    pop(deep: number, stackId?: string | undefined): Promise<boolean>;
    startBackTransition(): Promise<boolean> | Promise<void>;
    endBackTransition(shouldComplete: boolean): void;
    getLastUrl(stackId?: string): RouteView | undefined;
    /**
     * @internal
     */
    getRootUrl(stackId?: string): RouteView | undefined;
    getActiveStackId(): string | undefined;
    /**
     * @internal
     */
    getActiveView(): RouteView | undefined;
    hasRunningTask(): boolean;
    destroy(): void;
    private getStack;
    private insertView;
    private transition;
    private wait;
}
