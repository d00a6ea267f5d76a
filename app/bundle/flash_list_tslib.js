// The TypeScript helpers the list library's compiled code calls. The library requires the helper
// package whole (its CommonJS build, every helper); these named re-exports of the package's module
// build let the bundler leave out the helpers nobody calls.
export {
  __assign,
  __awaiter,
  __extends,
  __generator,
  __importDefault,
  __importStar,
  __read,
  __rest,
  __spreadArray,
  __values,
} from 'tslib/tslib.es6.mjs';
