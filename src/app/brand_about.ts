/** The operator's public facts the About page lists. */
export interface BrandAbout {
  websiteUrl: string;
  contactEmail: string;
  /** The operating company's unified social credit code. */
  creditCode: string;
  /** The app's service filing number. */
  appFilingNumber: string;
  /** The value-added telecom business licence number. */
  telecomLicence: string;
  /** The network culture business licence number. */
  cultureLicence: string;
}

export const VELQUORIN_ABOUT: BrandAbout = {
  websiteUrl: 'https://www.velquorin.example',
  contactEmail: 'service@velquorin.example',
  creditCode: '91310000MA1VQ2026X',
  appFilingNumber: '沪ICP备2026001234号-2A',
  telecomLicence: '沪B2-20260123',
  cultureLicence: '沪网文〔2026〕0123-045号',
};
