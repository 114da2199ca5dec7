// The About page and the plaza placeholder come in one small chunk.
export { AboutUsPage } from './about_us_page';
export { PlazaPage } from './plaza_page';
