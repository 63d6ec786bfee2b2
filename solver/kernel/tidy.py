"""Textbook form of a final antiderivative: one real formula, ln|u| where u changes sign, products
of trig and hyperbolic functions simplified, constants left to C.

Each rewrite is kept only while the answer still passes the numeric check (real, and its
derivative the integrand, wherever the integrand is real), so tidying never costs a verified answer.
"""
from __future__ import annotations

import sympy as sp
from sympy.functions.elementary.hyperbolic import HyperbolicFunction
from sympy.functions.elementary.trigonometric import TrigonometricFunction

from budget import attempt
from check import MORE_SAMPLES, SAMPLES, check_antiderivative, check_derivative, is_finite_number, is_real, param_values
from methods.halfangle import tangent_logs, tanh_logs

STEP_SECONDS = 1.5  # one rewrite
IDENTITY_SHRINK = 0.8  # an identity is used only when it makes the answer clearly smaller


def size(e) -> int:
    return sum(1 for _ in sp.preorder_traversal(e))


def _real_points(f, x):
    """Sample points where the integrand is real and finite."""
    env = param_values(f, x)
    points = []
    for s in [*SAMPLES, *MORE_SAMPLES]:
        try:
            v = sp.N(f.subs({**env, x: s}), 15)
        except Exception:  # noqa: BLE001 - a point without a value is simply not used
            continue
        # real compared with its own size: x²⁰²⁴·ln x at x < 0 is tiny, but not real
        if is_finite_number(v) and is_real(v) and (v == 0 or abs(sp.im(v)) <= 1e-12 * abs(v)):
            points.append(s)
    return points, env


def one_formula(F, f, x):
    """A Piecewise answer as the one branch that holds wherever the integrand is real."""
    if not isinstance(F, sp.Piecewise):
        return None
    if len(F.args) == 2 and F.args[1][1] in (True, sp.true):
        # k − B for x < c and B for x > c is, up to the constant k/2, one formula: (B − k/2)·|x − c|/(x − c)
        # (x|x|/2 for ∫|x|, (x − 1)|x − 1|/2 for ∫|x − 1|)
        (A, cond), (B, _) = F.args
        if isinstance(cond, (sp.LessThan, sp.StrictLessThan)) and cond.lhs == x and not cond.rhs.has(x):
            k = sp.simplify(A + B)
            if not k.has(x):
                c = cond.rhs
                return sp.factor(sp.cancel(sp.factor(B - k / 2) * sp.Abs(x - c) / (x - c)))
    for branch, _cond in F.args:
        if branch.has(sp.I, sp.Piecewise):
            continue
        if check_derivative(branch, f, x, _NO_DEADLINE, numeric_only=True)["passed"]:
            return attempt(lambda: sp.simplify(branch), STEP_SECONDS, branch)
    return None


def continuous(F, f, x):
    """A·|g|/g, which jumps by 2A(c) where g(c) = 0, as (A − A(c))·|g|/g, continuous there (x·|ln x|
    − x·sgn(ln x) jumps by 2 at x = 1); one zero c only."""
    terms = []
    changed = False
    for t in sp.Add.make_args(F):
        signs = [a for a in sp.Mul.make_args(t) if isinstance(a, sp.Abs)]
        if len(signs) != 1:
            terms.append(t)
            continue
        g = signs[0].args[0]
        A = sp.cancel(t * g / signs[0])
        if A.has(sp.Abs(g)) or A == t:
            terms.append(t)
            continue
        zeros = sp.solveset(g, x, sp.S.Reals)
        if not isinstance(zeros, sp.FiniteSet) or len(zeros) != 1:
            terms.append(t)
            continue
        c = next(iter(zeros))
        at = sp.limit(A, x, c)
        if not at.is_finite or at == 0:
            terms.append(t)
            continue
        terms.append((A - at) * signs[0] / g)
        changed = True
    return sp.Add(*terms) if changed else None


def _is_trig(e) -> bool:
    return isinstance(e, (TrigonometricFunction, HyperbolicFunction))


def _has_products(F) -> bool:
    """A product or power of trig or hyperbolic functions somewhere (sums of multiple angles, as
    product-to-sum leaves them, are the textbook form already)."""
    for e in sp.preorder_traversal(F):
        if e.is_Pow and _is_trig(e.base) and e.exp.is_Integer and abs(e.exp) >= 2:
            return True
        if e.is_Mul and sum(1 for a in e.args if _is_trig(a) or (a.is_Pow and _is_trig(a.base))) >= 2:
            return True
    return False


def _mixed(F) -> bool:
    """A product of two different trig or hyperbolic functions (sinh x·cosh x rather than sinh 2x/2)."""
    return any(e.is_Mul and len({a.func for a in e.args if _is_trig(a)}) >= 2 for e in sp.preorder_traversal(F))


def abs_logs(F, f, x):
    """ln u → ln|u| where u is negative somewhere the integrand is real."""
    logs = [t for t in F.atoms(sp.log) if not (isinstance(t.args[0], sp.Abs) or t.args[0].is_positive or not t.args[0].has(x))]
    if not logs:
        return None
    points, env = _real_points(f, x)
    changed = {}
    for t in logs:
        u = t.args[0]
        for s in points:
            v = complex(sp.N(u.subs({**env, x: s}), 15))
            if is_real(v) and v.real < 0:
                changed[t] = sp.log(sp.Abs(u))
                break
    return F.xreplace(changed) if changed else None


def identity(F, f, x):
    """Products and powers of trig and hyperbolic functions by their identities (x/2 + sinh 2x/4)."""
    if not F.has(TrigonometricFunction, HyperbolicFunction) or not (_has_products(F) or F.has(sp.exp)):
        return None
    logs = [t for t in sp.Add.make_args(F) if t.has(sp.log)]
    rest = sp.Add(*[t for t in sp.Add.make_args(F) if not t.has(sp.log)])
    candidates = []
    # odd powers read better as powers of one function (cosh³x/3 − cosh x) than as multiple angles,
    # so these come first and win a tie
    for square, other in ((sp.sinh, sp.cosh(x)**2 - 1), (sp.cosh, sp.sinh(x)**2 + 1),
                          (sp.sin, 1 - sp.cos(x)**2), (sp.cos, 1 - sp.sin(x)**2)):
        if rest.has(square(x)):
            candidates.append(sp.expand(rest.subs(square(x)**2, other)))
    if rest.has(sp.exp) and rest.has(HyperbolicFunction) and not rest.has(TrigonometricFunction):
        candidates.append(sp.expand(rest.rewrite(sp.exp)))  # eˣ·sinh x is (e²ˣ − 1)/2
    candidates.append(sp.trigsimp(rest))
    # a phase, √2 sin(x + π/4) for sin x + cos x, is not how a course writes it
    candidates = [c for c in candidates if rest.has(sp.pi) or not c.has(sp.pi)]
    if not candidates:
        return None
    simpler = min(candidates, key=lambda c: (size(c), _mixed(c)))
    if size(simpler) > IDENTITY_SHRINK * size(rest):
        return None
    if sp.expand(simpler - rest) == 0:
        return None  # no identity was used: only a common factor taken out (common_factor says so)
    return simpler + sp.Add(*logs)


def common_factor(F, f, x):
    """eˣ sin x/5 + 2eˣ cos x/5 as (sin x + 2 cos x) eˣ/5: the common factor of the terms taken out."""
    if not F.has(TrigonometricFunction, HyperbolicFunction) or not (_has_products(F) or F.has(sp.exp)):
        return None
    logs = [t for t in sp.Add.make_args(F) if t.has(sp.log)]
    rest = sp.Add(*[t for t in sp.Add.make_args(F) if not t.has(sp.log)])
    simpler = sp.trigsimp(rest)
    if size(simpler) > IDENTITY_SHRINK * size(rest) or sp.expand(simpler - rest) != 0:
        return None
    if simpler.has(sp.pi) and not rest.has(sp.pi):
        return None  # a phase, √2 sin(x + π/4) for sin x + cos x, is not how a course writes it
    return simpler + sp.Add(*logs)


def inverse(F, f, x):
    """arccos(c/u) as arcsec(u/c) and arcsin(c/u) as arccsc(u/c), as tables print them."""
    def swap(t):
        arg = t.args[0]
        num, den = sp.fraction(sp.together(arg))
        if not den.has(x) or num.has(x):
            return t
        return (sp.asec if isinstance(t, sp.acos) else sp.acsc)(den / num)
    G = F.replace(lambda t: isinstance(t, (sp.acos, sp.asin)), swap)
    return G if G != F else None


def together(F, f, x):
    """The algebraic terms of an answer with roots over one denominator, constants taken out of the
    roots: (7x + 9)/√(x² + 4x + 3), not 7(x + 2)/√(x² + 4x + 3) − 5/√(x² + 4x + 3), and
    (2x² − 8x + 1)^(3/2), not √2·(4x² − 16x + 2)^(3/2)/2 (rational answers keep their partial fractions)."""
    terms = sp.Add.make_args(F)
    algebraic = sp.Add(*(t for t in terms if not t.atoms(sp.Function)))
    if not any(p.exp.is_Rational and not p.exp.is_Integer and p.exp < 0 for p in algebraic.atoms(sp.Pow) if p.base.has(x)):
        return None  # roots over roots only: (2x + 3)^(5/2)/10 − (2x + 3)^(3/2)/2 reads as a substitution leaves it
    num, den = sp.fraction(sp.together(sp.expand(algebraic)))
    simpler = sp.factor(sp.expand(num)) / den
    if size(simpler) > IDENTITY_SHRINK * size(algebraic):
        return None
    return simpler + sp.Add(*(t for t in terms if t.atoms(sp.Function)))


def _QUOTIENTS(x):
    return {sp.tan(x): sp.sin(x) / sp.cos(x), sp.sec(x): 1 / sp.cos(x), sp.cot(x): sp.cos(x) / sp.sin(x),
            sp.csc(x): 1 / sp.sin(x), sp.tanh(x): sp.sinh(x) / sp.cosh(x), sp.coth(x): sp.cosh(x) / sp.sinh(x)}


def _trig_logs(*logs) -> bool:
    return all(g.has(TrigonometricFunction, HyperbolicFunction) for g in logs)


def _bare(u):
    return u.args[0] if isinstance(u, sp.Abs) else u


def log_pairs(F, f, x):
    """c ln|A| ± c ln|B| as one logarithm where A·B or A/B simplifies: ln|1 + sin x| for
    ln|tan x + sec x| + ln|cos x|, ½ ln(x² + √(x⁴ + 1)) for what the partial fractions of a
    trigonometric substitution leave."""
    terms = list(sp.Add.make_args(F))
    logs = [(i, *t.as_independent(x, as_Add=False)) for i, t in enumerate(terms)]
    # logarithms of rational functions are as partial fractions leave them, the textbook form
    logs = [(i, c, g) for i, c, g in logs if isinstance(g, sp.log) and not _bare(g.args[0]).is_rational_function(x)]
    for a, (i, c, g) in enumerate(logs):
        for j, d, h in logs[a + 1:]:
            ratio = sp.cancel(d / c)
            if ratio not in (1, -1) and not (ratio.is_Integer and _trig_logs(g, h)):
                continue  # −ln|1 + cos x| + 2 ln|cos(x/2)|: a power of a half angle's function
            inner = _bare(g.args[0]) * _bare(h.args[0]) ** ratio
            w = sp.factor(sp.radsimp(sp.cancel(sp.together(inner))))
            longer = max(size(terms[i]), size(terms[j]))
            if w.has(TrigonometricFunction, HyperbolicFunction):
                # (2 tan x + 3)·cos x is 2 sin x + 3 cos x once tan x is sin x/cos x: one logarithm
                # of sines and cosines, shorter than the two together
                quotients = sp.factor(sp.cancel(sp.together(w.subs(_QUOTIENTS(x)))))
                w = sp.trigsimp(w)
                if not quotients.has(*_QUOTIENTS(x)) and size(quotients) <= size(w):
                    w, longer = quotients, size(terms[i]) + size(terms[j]) - 1
            if not w.has(x):
                return sp.Add(*(t for n, t in enumerate(terms) if n not in (i, j)))  # a constant: into C
            if ratio not in (1, -1):
                continue  # ln|(sin x − 1)/(sin x − 3)³| reads worse than the partial fractions' two
            base, k = (-w if w.could_extract_minus_sign() else w), sp.S.One  # inside |…|
            while base.is_Pow and base.exp.is_Rational:
                base, k = base.base, k * base.exp
            flipped = sp.factor(sp.radsimp(1 / base))
            flipped = -flipped if flipped.could_extract_minus_sign() else flipped
            if c * k < 0 and size(flipped) <= size(base):
                base, k = flipped, -k  # ½ ln(x² + √(x⁴ + 1)), not −½ ln(√(x⁴ + 1) − x²)
            one = c * k * sp.log(sp.Abs(base))
            if size(one) <= longer:
                return sp.Add(*(t for n, t in enumerate(terms) if n not in (i, j)), one)
    return None


def constants(F, f, x):
    """Constant terms into C: no 5/48 at the end, ln|x + 2| rather than ln|2x + 4|."""
    terms = sp.Add.make_args(F)
    kept = []
    for t in terms:
        if not t.has(x):
            continue
        c, rest = t.as_independent(x, as_Add=False)
        if isinstance(rest, sp.log):
            arg = rest.args[0]
            bars = isinstance(arg, sp.Abs)
            inner = arg.args[0] if bars else arg
            content, primitive = sp.factor_terms(inner).as_coeff_Mul()
            if content.is_Rational and content != 1 and (content > 0 or bars):
                t = c * sp.log(sp.Abs(primitive) if bars else primitive)
        kept.append(t)
    G = sp.Add(*kept)
    return G if G != F else None


class _Unlimited:
    def share(self, most):
        return most

    def left(self):
        return 60.0


_NO_DEADLINE = _Unlimited()
# Each rewrite in order, by the name the steps page gives as its reason.
REWRITES = (("one_formula", one_formula), ("continuous", continuous), ("abs_logs", abs_logs), ("identity", identity),
            ("common_factor", common_factor), ("inverse", inverse), ("together", together), ("tangent_logs", tangent_logs),
            ("tanh_logs", tanh_logs), ("log_pairs", log_pairs), ("constants", constants))
REAL_FORM = "real_form"  # the other reason: a failed answer's real form on each side of 0 (check.branch_repair)
REAL_SPECIAL = "real_special"  # and a third: a failed answer's special functions in their real form (real_form)

ROOTS_SECONDS = 2.0  # a sum over a polynomial's roots written out


def _simple(e):
    return attempt(lambda: sp.radsimp(sp.simplify(e)), 0.5, e)


def _conjugate_logs(F, x):
    """c·ln(g − r) + c̄·ln(g − r̄) for r = a + bi as α·ln((g − a)² + b²) − 2β·arctan((g − a)/b),
    with c = α + βi and g a function of x: the real form of a sum over roots written out; None when
    F has no such pair."""
    pairs = {}
    rest = []
    for t in sp.Add.make_args(sp.expand(F, deep=False)):
        c, g = t.as_independent(x, as_Add=False)
        if isinstance(g, sp.log):
            k, u = g.args[0].as_independent(x, as_Add=True)
            m, u = u.as_independent(x, as_Add=False)
            r = sp.expand_complex(-k / m)
            a, b = sp.re(r), sp.im(r)
            if k.is_number and m.is_number and b != 0:
                pairs.setdefault((u, round(float(sp.N(a)), 9), round(abs(float(sp.N(b))), 9)), []).append((c / m, a, b))
                continue
        rest.append(t)
    done = []
    for (u, _, _), group in pairs.items():
        if len(group) != 2:
            return None
        c, a, b = max(group, key=lambda g: float(sp.N(g[2])))  # the one with b > 0
        alpha, beta = (_simple(v) for v in sp.expand_complex(c).as_real_imag())
        a, b = _simple(a), _simple(b)
        done.append(alpha * sp.log((u - a) ** 2 + b ** 2) - 2 * beta * sp.atan((u - a) / b))
    if not done:
        return None
    return sp.Add(*rest, *done)


def _over_real_roots(e):
    """A sum over the roots of a polynomial whose roots are all real, written out with them in
    their real form (a cubic's three as cosines: the radicals of its roots are complex), else e."""
    found = sp.roots(e.poly, trig=True)
    if sum(found.values()) != e.poly.degree() or not all(r.is_real for r in found):
        return e
    return sp.Add(*[m * e.fun(r) for r, m in found.items()])


def real_form(F, f, x):
    """A candidate answer in its real form where one is known, or None: polar numbers of the
    general algorithm unwound (Ei(x·e^{iπ}/2) is Ei(−x/2)), a sum over roots written out with
    conjugate pairs joined, ln u as ln|u| where u < 0 and the integrand is real."""
    G = F
    if G.has(sp.expint):
        # Eₙ(x/2) is complex for x < 0; written with Ei(−x/2) it is real up to a constant i·π
        G = sp.expand(G.rewrite(sp.Ei))
    if G.has(sp.exp_polar, sp.polar_lift):
        G = sp.unpolarify(G).subs(sp.exp_polar, sp.exp)
    if G.has(sp.I) and G.is_Add:
        G = sp.Add(*[t for t in G.args if t.has(x)])  # constants go into C
    if G.has(sp.RootSum):
        G = attempt(lambda: G.replace(lambda e: isinstance(e, sp.RootSum), _over_real_roots), ROOTS_SECONDS) or G
    if G.has(sp.RootSum):
        H = attempt(lambda: G.doit(), ROOTS_SECONDS)
        if H is None or H.has(sp.RootSum):
            return None
        G = attempt(lambda: _conjugate_logs(H, x), ROOTS_SECONDS) or H
    logs = attempt(lambda: abs_logs(G, f, x), STEP_SECONDS)
    G = logs if logs is not None else G
    return G if G != F else None


def tidy(F, f, x, deadline, numeric=False):
    """(G, check, reasons) with G the textbook form of F, or None when F is already in it (or no
    rewrite keeps the check). `numeric`: F's own check was numeric (simplify gave up on F′ − f),
    so G's is too rather than seconds more of simplify on the same function written otherwise."""
    G = F
    reasons = []
    for name, step in REWRITES:
        if deadline.left() < 1.0:
            break
        H = attempt(lambda: step(G, f, x), deadline.share(STEP_SECONDS))
        if H is None or H == G:
            continue
        ok = attempt(lambda: check_derivative(H, f, x, deadline, numeric_only=True)["passed"],
                     deadline.share(2 * STEP_SECONDS), False)
        if ok:
            G = H
            reasons.append(name)
    if G == F:
        return None
    check = check_derivative(G, f, x, deadline, numeric_only=True) if numeric else check_antiderivative(G, f, x, deadline)
    if not check["passed"]:
        return None
    return G, check, reasons


def tidy_node(node, walker, before, after, reasons):
    """The steps, then one last step from their own result to the answer in its final form, so
    that the steps end where the answer is; `reasons` are names from REWRITES, or REAL_FORM."""
    return {"rule": "TidyRule", "var": node["var"], "integrand": node["integrand"], "result": walker.tex(after),
            "fields": {"before": walker.tex(before), "reasons": ",".join(reasons)}, "substeps": [node]}
