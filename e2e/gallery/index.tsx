// Entry of the gallery: pages for the browser tests, bundled on their own and never part of the app.
import { registerRootComponent } from "expo";
import type { ComponentType } from "react";

import { AgentGallery } from "./AgentGallery";
import { AssistGallery } from "./AssistGallery";
import { ComputerGallery } from "./ComputerGallery";
import { KitGallery } from "./KitGallery";
import { MarkdownGallery } from "./MarkdownGallery";
import { ModelGallery } from "./ModelGallery";
import { ShellGallery } from "./ShellGallery";
import { TodayGallery } from "./TodayGallery";

const PAGES: Record<string, ComponentType> = {
  "/models": ModelGallery,
  "/markdown": MarkdownGallery,
  "/computer": ComputerGallery,
  "/agent": AgentGallery,
  "/assist": AssistGallery,
  "/today": TodayGallery,
  "/shell": ShellGallery,
};

function GalleryPage() {
  const Page = PAGES[window.location.pathname] ?? KitGallery;
  return <Page />;
}

registerRootComponent(GalleryPage);
