"""Another method: where a second textbook method also applies, its own steps and answer, verified like
the main ones, for the page's folded "Another method".

Each family says when it applies and lists its candidate methods, in the order a course prefers them:
- sin x cos x: sin 2x = 2 sin x cos x, or u = sin x, u = cos x;
- (ax + b)(cx + d)ⁿ: u = cx + d with x written in u, or parts with u = ax + b;
- a power of a polynomial times its derivative, or (ax + b)ⁿ: multiply out (n ≤ 4);
- 1/(a + b·e^{kx}): multiply by e^{−kx}/e^{−kx}, then u = a e^{−kx} + b;
- sec x and csc x: multiply by (sec x + tan x)/(sec x + tan x), or sec x = cos x/(1 − sin²x) with u = sin x;
- tan x and cot x: tan x = sin x/cos x with u = cos x;
- sin²x and cos²x: parts with u = sin x, where sin²x + cos²x = 1 brings the integral back;
- tan x sec²x: u = tan x or u = sec x;
- k·g′/g: the numerator is the derivative of the denominator, or u = g.

The first candidate whose leading method differs in kind from the main steps' (a substitution, parts,
an identity, a table entry...) is taken, else the first with another substitution; it stands only with
complete steps and an answer that passes its check. All of it runs in a small share of what the job
has left once the main answer is verified, and not at all when the job is short of time.
"""
from __future__ import annotations

from dataclasses import dataclass

import mpmath
import sympy as sp
from sympy.integrals import manualintegrate as mi

from budget import Deadline, attempt, now
from check import SAMPLES, as_mp, check_antiderivative
from gaps import URule
from methods.base import BySubstep, complete, constant_times
from methods.trigrewrite import TrigRewriteRule
from steps import Walker, log_abs

ANOTHER_SECONDS = 1.0  # finding, walking and checking the second method
ANOTHER_RESERVE = 2.5  # what the job must still have left for it to be tried at all
RELATION_SECONDS = 0.3  # simplifying the difference of the two answers to its constant
MAX_EXPAND_POWER = 4  # (x² + 1)⁴ multiplied out still reads; higher powers do not
MAX_QUOTIENT_OPS = 30  # g′/g as a textbook sets it is small


@dataclass
class FormOfOneRule(BySubstep, mi.Rule):
    """f = f·(factor/factor) = rewritten, chosen so that the numerator is a constant times the
    derivative of the denominator (sec x·(sec x + tan x)/(sec x + tan x))."""

    factor: sp.Expr
    rewritten: sp.Expr
    substep: mi.Rule


@dataclass
class LogDerivativeRule(mi.AtomicRule):
    """f = k·g′/g, so ∫ f dx = k ln|g|."""

    g: sp.Expr
    dg: sp.Expr
    k: sp.Expr

    def eval(self):
        return self.k * log_abs(self.g)


@dataclass
class PartsSolveRule(mi.AtomicRule):
    """∫ f = uv − ∫ v du where an identity writes v du = r + c·f: the integral comes back, and
    (1 + c)·∫ f = uv − ∫ r solves for it (∫ sin²x: u = sin x, v du = −cos²x = −1 + sin²x)."""

    u: sp.Expr
    dv: sp.Expr
    du: sp.Expr
    v: sp.Expr
    uv: sp.Expr
    rest: sp.Expr  # v du
    identity: sp.Expr  # the Eq that rewrites it
    rewritten: sp.Expr  # r + c·f
    known: sp.Expr  # uv − ∫ r
    coefficient: sp.Expr  # c
    total: sp.Expr  # 1 + c

    def eval(self):
        return self.known / self.total


# -- what the main steps did -------------------------------------------------------------------

_SUBSTITUTING_CASES = ("odd_", "sec_even", "csc_even", "tan_odd", "cot_odd")
_KINDS = {
    "URule": "substitution", "RootSubstitutionRule": "substitution", "TrigSubstitutionRule": "substitution",
    "SecSubstitutionRule": "substitution", "HalfAngleRule": "substitution", "TanSubstitutionRule": "substitution",
    "PartsRule": "parts", "CyclicPartsRule": "parts", "TabularPartsRule": "parts", "PartsSolveRule": "parts",
    "ReductionRule": "parts", "StandardFormRule": "table", "FormOfOneRule": "form_of_one",
    "LogDerivativeRule": "log_derivative", "TrigRewriteRule": "identity", "PartialFractionsRule": "partial_fractions",
}


def leading_method(node) -> tuple[str, str]:
    """(kind, detail) of the method a step tree starts with, past constants taken out and a final
    tidying; a substitution's detail is its u."""
    while node["rule"] in ("ConstantTimesRule", "TidyRule") and node["substeps"]:
        node = node["substeps"][0]
    rule, fields = node["rule"], node["fields"]
    if rule == "TrigPowerRule":
        if fields.get("case", "").startswith(_SUBSTITUTING_CASES) and node["substeps"]:
            return leading_method(node["substeps"][0])
        return "identity", fields.get("case", "")
    if rule == "RewriteRule":
        return fields.get("how", "rewrite"), ""
    kind = _KINDS.get(rule, rule)
    return kind, fields.get("u_func", "") if kind == "substitution" else ""


# -- the candidates ---------------------------------------------------------------------------

def table(g, x):
    """Steps for a sub-integral a table gives at once (1/u, u, c·uⁿ): SymPy's own search, which is
    quick on them where the engine tries every family first."""
    c, h = g.as_independent(x, as_Add=False)
    inner = mi.integral_steps(h, x)
    return inner if c == 1 else mi.ConstantTimesRule(g, x, c, h, inner)


def substitute(f, x, g, dg=None, inner_steps=table):
    """u = g where f/g′ is a function of g alone, or None; a given g′ is shown as du (sec²x, not
    tan²x + 1)."""
    u = sp.Dummy("u")
    shown = dg
    dg = sp.diff(g, x) if dg is None else dg
    for h in (lambda: f / dg, lambda: sp.cancel(f / dg), lambda: sp.simplify(f / dg)):
        inner = h().subs(g, u)
        if not inner.has(x):
            return URule(f, x, u, g, inner_steps(sp.factor_terms(inner), u), du=shown)
    return None


def in_order(g, x):
    """∫ of a sum term by term, highest power first, as the sum is printed."""
    terms = sorted(sp.Add.make_args(g), key=lambda t: -t.as_coeff_exponent(x)[1])
    return mi.AddRule(g, x, [table(t, x) for t in terms])


def _sin_cos(f, x):
    c, rest = f.as_independent(x, as_Add=False)
    if rest != sp.sin(x) * sp.cos(x):
        return []
    half = c * sp.sin(2 * x) / 2
    u = sp.Dummy("u")
    # ∫ sin 2x dx by u = 2x, the one line a textbook writes
    sine = mi.URule(sp.sin(2 * x), x, u, 2 * x,
                    mi.ConstantTimesRule(sp.sin(u) / 2, u, sp.S.Half, sp.sin(u), mi.SinRule(sp.sin(u), u)))
    identity = mi.ConstantTimesRule(half, x, c / 2, sp.sin(2 * x), sine)
    return [
        lambda: TrigRewriteRule(f, x, half, "sin_double", identity),
        lambda: substitute(f, x, sp.sin(x)),
        lambda: substitute(f, x, sp.cos(x)),
    ]


def _linear(p, x):
    return p.is_polynomial(x) and sp.degree(p, x) == 1


def _linear_times_power(f, x):
    """(ax + b)·(cx + d)ⁿ, n ≠ 0, ±1, d ≠ 0, the two linear factors not multiples of each other."""
    c, rest = f.as_independent(x, as_Add=False)
    factors = sp.Mul.make_args(rest)
    if len(factors) != 2:
        return []
    for p, q in (factors, factors[::-1]):
        base, n = q.as_base_exp()
        if not (_linear(p, x) and _linear(base, x) and n.is_Rational and n not in (0, 1, -1)) or base.subs(x, 0) == 0:
            continue  # x²(x − 1) is a polynomial to multiply out, not a power of x + b
        if sp.cancel(p / base).is_number:
            return []
        if n.is_Integer and n > MAX_EXPAND_POWER + 2:
            return []
        return [lambda: _shift(f, x, base), lambda: _constant_out(f, x, c, _parts(rest, x, p, q))]
    return []


def _constant_out(f, x, c, rule):
    return rule if c == 1 or rule is None else mi.ConstantTimesRule(f, x, c, f / c, rule)


def _shift(f, x, base):
    """u = cx + d, x = (u − d)/c: a sum of powers of u once multiplied out."""
    u = sp.Dummy("u")
    a, b = base.coeff(x), base.subs(x, 0)
    g = sp.factor_terms(f.subs(x, (u - b) / a) / a)
    expanded = sp.expand(g)
    if not isinstance(expanded, sp.Add):
        return None
    return mi.URule(f, x, u, base, mi.RewriteRule(g, u, expanded, in_order(expanded, u)))


def _parts(f, x, u, dv):
    """u = ax + b, dv = (cx + d)ⁿ dx: v and ∫ v du are each one power of cx + d."""
    base, n = dv.as_base_exp()
    v_step = _power(x, base, n)
    v = v_step.eval()
    c, power = sp.factor_terms(v * sp.diff(u, x)).as_independent(x, as_Add=False)
    second = _power(x, base, n + 1)
    return mi.PartsRule(f, x, u, dv, v_step, second if c == 1 else mi.ConstantTimesRule(c * power, x, c, power, second))


def _power(x, base, n):
    """∫ (cx + d)ⁿ dx by u = cx + d, the one line a textbook writes."""
    u = sp.Dummy("u")
    a = base.coeff(x)
    rule = mi.PowerRule(u**n, u, u, n)
    return mi.URule(base**n, x, u, base, rule if a == 1 else mi.ConstantTimesRule(u**n / a, u, 1 / a, u**n, rule))


def _expand(f, x):
    """A polynomial with a power of a polynomial in it, (x² + 1)³·2x or (2x + 3)², multiplied out."""
    if not f.is_polynomial(x) or not isinstance(f, (sp.Mul, sp.Pow)):
        return []
    powers = [t for t in sp.Mul.make_args(f) if t.is_Pow and t.base.has(x) and t.exp.is_Integer]
    if not powers or any(t.exp < 2 or t.exp > MAX_EXPAND_POWER or sp.degree(t.base, x) < 1 or
                         len(sp.Add.make_args(t.base)) < 2 for t in powers):
        return []
    g = sp.expand(f)
    return [lambda: mi.RewriteRule(f, x, g, in_order(g, x))]


def _exponential_over(f, x):
    """c/(a + b·e^{kx}): times e^{−kx}/e^{−kx}, the numerator is a constant times the denominator's derivative."""
    num, den = sp.fraction(f)
    if num.has(x) or not isinstance(den, sp.Add) or len(den.args) != 2:
        return []
    a, rest = den.as_independent(x, as_Add=True)
    b, e = rest.as_independent(x, as_Add=False)
    if a == 0 or not isinstance(e, sp.exp) or not _linear(e.args[0], x) or e.args[0].subs(x, 0) != 0:
        return []
    k = e.args[0].coeff(x)
    factor = sp.exp(-k * x)
    new_den = a * factor + b
    rewritten = num * factor / new_den

    def build():
        inner = substitute(rewritten, x, new_den)
        return FormOfOneRule(f, x, factor, rewritten, inner) if complete(inner) else None
    return [build]


def _sec_csc(f, x):
    c, rest = f.as_independent(x, as_Add=False)
    if rest == sp.sec(x):
        other, d_sum = sp.tan(x), sp.sec(x) * sp.tan(x) + sp.sec(x)**2
        co, s = sp.cos(x), sp.sin(x)
    elif rest == sp.csc(x):
        other, d_sum = sp.cot(x), -(sp.csc(x) * sp.cot(x) + sp.csc(x)**2)
        co, s = sp.sin(x), sp.cos(x)
    else:
        return []
    total = rest + other
    rewritten = c * sp.expand(rest * total) / total

    def multiply():
        inner = substitute(rewritten, x, total, d_sum)
        return FormOfOneRule(f, x, total, rewritten, inner) if complete(inner) else None

    def pythagoras():
        quotient = c * co / (1 - s**2)
        inner = substitute(quotient, x, s, inner_steps=constant_times)  # ∫ du/(1 − u²): the table's own form
        name = "sec" if rest == sp.sec(x) else "csc"
        return TrigRewriteRule(f, x, quotient, f"{name},pythagoras", inner) if complete(inner) else None
    return [multiply, pythagoras]


def _tan_cot(f, x):
    c, rest = f.as_independent(x, as_Add=False)
    if rest not in (sp.tan(x), sp.cot(x)):
        return []
    num, den = (sp.sin(x), sp.cos(x)) if rest == sp.tan(x) else (sp.cos(x), sp.sin(x))
    quotient = c * num / den

    def build():
        inner = substitute(quotient, x, den)
        return TrigRewriteRule(f, x, quotient, "tan" if rest == sp.tan(x) else "cot", inner) if complete(inner) else None
    return [build]


def _square(f, x):
    """sin²x or cos²x by parts: v du is the other square, which sin²x + cos²x = 1 writes as 1 − f."""
    c, rest = f.as_independent(x, as_Add=False)
    if rest not in (sp.sin(x)**2, sp.cos(x)**2):
        return []
    s = rest.base
    other = (sp.cos(x) if s == sp.sin(x) else sp.sin(x))**2

    def build():
        v = -sp.cos(x) if s == sp.sin(x) else sp.sin(x)
        du = sp.diff(s, x)
        vdu = v * du  # −cos²x or −sin²x
        sign = vdu / other
        rewritten = sign * (1 - rest)  # r + c·f with r = sign, c = −sign
        identity = sp.Eq(other, 1 - rest, evaluate=False)
        inner = PartsSolveRule(rest, x, s, s, du, v, s * v, vdu, identity, rewritten, s * v - sign * x, -sign, 1 - sign)
        return inner if c == 1 else mi.ConstantTimesRule(f, x, c, rest, inner)
    return [build]


def _tan_sec_squared(f, x):
    c, rest = f.as_independent(x, as_Add=False)
    if rest != sp.tan(x) * sp.sec(x)**2:
        return []
    return [lambda: substitute(f, x, sp.tan(x), sp.sec(x)**2),
            lambda: substitute(f, x, sp.sec(x), sp.sec(x) * sp.tan(x))]


def _log_derivative(f, x):
    """k·g′/g with g not linear (1/(x − 3) is one line either way)."""
    if sp.count_ops(f) > MAX_QUOTIENT_OPS:
        return []  # cancelling a large quotient costs more than the share
    num, den = sp.fraction(sp.together(f))
    if not den.has(x) or _linear(den, x) or not num.has(x):
        return []
    dg = sp.diff(den, x)
    k = sp.cancel(num / dg)
    if k.has(x) or k == 0:
        return []
    return [lambda: LogDerivativeRule(f, x, den, dg, k), lambda: substitute(f, x, den)]


FAMILIES = (_sin_cos, _linear_times_power, _expand, _exponential_over, _sec_csc, _tan_cot, _square,
            _tan_sec_squared, _log_derivative)


def candidates(f, x):
    """The methods the families offer for ∫ f dx, each a function giving a rule (or None)."""
    return [c for family in FAMILIES for c in family(f, x)]


# -- the second method ------------------------------------------------------------------------

def another_method(f, x, main, F, deadline: Deadline):
    """The second method's result for the page (steps, answer, check, and how the answer relates to
    the main one, F), or None; `main` is the main steps' node. Never longer than its share."""
    if deadline.left() < ANOTHER_RESERVE:
        return None
    seconds = deadline.share(ANOTHER_SECONDS)
    mine = deadline.capped(now() + seconds)
    return attempt(lambda: _find(f, x, main, F, mine), seconds)


def _find(f, x, main, F, deadline):
    offered = candidates(f, x)
    if not offered:
        return None
    kind, detail = leading_method(main)
    walked = {}

    def walk(i):
        if i not in walked:
            walked[i] = None
            try:
                rule = offered[i]()
                if rule is not None and complete(rule):
                    walker = Walker(f, deadline)
                    node, G = walker.walk(rule, f)
                    if not walker.gaps and G is not None and not G.has(sp.Integral):
                        walked[i] = walker, node, G
            except Exception:  # a candidate SymPy cannot build or walk is one fewer, not the end of them
                pass
        return walked[i]

    # a method of another kind first; only then the same kind with another choice (another u)
    for wanted in (lambda k, d: k != kind, lambda k, d: k == kind and d != detail):
        for i in range(len(offered)):
            w = walk(i)
            if w is None or not wanted(*leading_method(w[1])):
                continue
            walker, node, G = w
            check = check_antiderivative(G, f, x, deadline)
            if check["passed"]:
                found = {"steps": node, "antiderivative": str(G), "antiderivative_tex": walker.tex(G), "check": check}
                found.update(_relation(G, F, x, walker))
                return found
    return None


def _relation(G, F, x, walker) -> dict:
    """How G relates to F: "same" (equal where both are defined) or "constant" (they differ by one,
    `constant_tex` = G − F when it is known)."""
    D = G - F
    values = []
    for p in SAMPLES:
        try:
            v = as_mp(D.subs(x, p))
        except (TypeError, ValueError, ZeroDivisionError):
            continue
        if mpmath.isfinite(v.real) and abs(v.imag) < 1e-9:
            values.append(v.real)
    if values and all(abs(v) < 1e-9 for v in values):
        return {"relation": "same"}
    if values and max(values) - min(values) < 1e-9:
        guess = sp.nsimplify(sp.Float(values[0], 15), rational=True, tolerance=1e-10)
        if guess.q <= 1000 and abs(guess - values[0]) < 1e-9:
            return {"relation": "constant", "constant_tex": walker.tex(guess)}
    exact = attempt(lambda: sp.simplify(D), RELATION_SECONDS)
    if exact == 0:
        return {"relation": "same"}
    if exact is not None and exact.is_number and exact.is_finite and exact != 0 and not exact.has(sp.I):
        return {"relation": "constant", "constant_tex": walker.tex(exact)}
    return {"relation": "constant"}
