// Entry of the gallery: pages for the browser tests, bundled on their own and never part of the app.
import { registerRootComponent } from "expo";

import { KitGallery } from "./KitGallery";
import { ModelGallery } from "./ModelGallery";

function GalleryPage() {
  return window.location.pathname === "/models" ? <ModelGallery /> : <KitGallery />;
}

registerRootComponent(GalleryPage);
