export { useQuoteApprovalsNavigation } from './quote_approvals_navigation';
export { QuoteApprovalsScreen } from './quote_approvals_screen';
export { QuoteDetailScreen } from './quote_detail_screen';
export { QuoteEditorPage, quoteEditorTitle } from './quote_editor_screen';
export { QuotePoliciesScreen } from './quote_policies_screen';
export { QuoteWorkflowControls } from './quote_workflow_controls';
